// What the editor journeys read of a template field: its input and the mirror that draws its
// pills, the stored text behind it, the pills' places in the input's text, the selection, and
// whether the mirror draws its glyphs where the input has them.
import type { Page } from "playwright-core";

/** A template field's input, and the mirror that draws its pills. */
export function templateField(page: Page, label: string) {
  const input = page.locator(`textarea[aria-label="${label}"], input[aria-label="${label}"]`);
  const mirror = input.locator("xpath=preceding-sibling::div[@aria-hidden]");
  return { input, mirror, pills: mirror.locator("[data-pill]") };
}

export function pillTexts(page: Page, label: string): Promise<string[]> {
  return templateField(page, label).pills.allTextContents();
}

/**
 * The stored text the field holds, tokens in braces: the value its input was last given, read
 * from React's current tree (the draft lives nowhere else until it is saved).
 */
export function storedText(page: Page, label: string): Promise<string> {
  return page.evaluate(`(() => {
    const container = document.getElementById("root");
    const key = Object.keys(container).find((name) => name.startsWith("__reactContainer$"));
    const stack = [container[key].stateNode.current];
    while (stack.length) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      if (props && props.label === ${JSON.stringify(label)} && "options" in props && "value" in props)
        return props.value;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    throw new Error("No template field " + ${JSON.stringify(label)});
  })()`);
}

/**
 * Where the mirror's pills stand in the input's text, as [start, end) offsets. Read from the
 * page: the mirror's text is the input's, its line breaks aside.
 */
export function pillSpans(page: Page, label: string): Promise<{ start: number; end: number }[]> {
  return templateField(page, label).input.evaluate((field: HTMLInputElement | HTMLTextAreaElement) => {
    const mirror = field.previousElementSibling!;
    const value = field.value;
    const walker = document.createTreeWalker(mirror, NodeFilter.SHOW_TEXT);
    const spans: { start: number; end: number }[] = [];
    let at = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      while (value[at] === "\n" && text[0] !== "\n") at += 1;
      const pill = node.parentElement?.closest("[data-pill]");
      if (pill && pill.firstChild === node) spans.push({ start: at, end: at + text.length });
      at += text.length;
    }
    return spans;
  });
}

export async function selectionIn(page: Page, label: string): Promise<[number, number]> {
  return templateField(page, label).input.evaluate((field: HTMLInputElement | HTMLTextAreaElement) => [
    field.selectionStart ?? 0,
    field.selectionEnd ?? 0,
  ]);
}

/** How many boxes the mirror draws for each pill: one, unless a pill is split over lines or directions. */
export function pillBoxes(page: Page, label: string): Promise<number[]> {
  return templateField(page, label).pills.evaluateAll((pills) =>
    pills.map((pill) => pill.getClientRects().length),
  );
}

const comparisonStyle = `
  .nimblo-compare-field { -webkit-text-fill-color: #000 !important; caret-color: transparent !important; }
  .nimblo-compare-hidden { visibility: hidden !important; }
  .nimblo-compare-mirror, .nimblo-compare-mirror * {
    color: #000 !important; background: none !important; -webkit-text-stroke: 0 !important;
  }`;

// Runs in a blank page (the app's own forbids images from data: addresses): the centre of the
// ink of each line of an image, in device pixels.
const lineCentres = `async (source, lineHeight) => {
  const image = await new Promise((resolve) => {
    const loaded = new Image();
    loaded.onload = () => resolve(loaded);
    loaded.src = source;
  });
  const canvas = document.createElement("canvas");
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  const lines = [];
  for (let i = 0; i < data.length; i += 4) {
    const ink = 255 - (data[i] + data[i + 1] + data[i + 2]) / 3;
    if (ink < 64) continue;
    const x = (i / 4) % image.width;
    const y = Math.floor(i / 4 / image.width);
    const line = Math.floor(y / lineHeight);
    lines[line] = lines[line] || { x: 0, y: 0, ink: 0 };
    lines[line].x += x * ink;
    lines[line].y += y * ink;
    lines[line].ink += ink;
  }
  return lines.filter(Boolean).map((line) => [line.x / line.ink, line.y / line.ink]);
}`;

/**
 * The input's own glyphs, made visible, and the mirror's, stripped of the pills' colour: for
 * each line, how far apart the centres of their ink are, in CSS pixels. A line broken or
 * ordered differently moves whole words and shows as several pixels.
 */
export async function mirrorOffsets(page: Page, label: string, lineHeight = 21): Promise<number[]> {
  const { input } = templateField(page, label);
  await page.addStyleTag({ content: comparisonStyle });
  const box = (await input.boundingBox())!;
  const scale = await page.evaluate(() => window.devicePixelRatio);
  // No spelling marks or caret in the way.
  await input.evaluate((field: HTMLElement) => {
    field.spellcheck = false;
    field.blur();
  });
  const blank = await page.context().newPage();
  const shot = async (drawn: "field" | "mirror") => {
    await input.evaluate((field: HTMLElement, which: string) => {
      const mirror = field.previousElementSibling as HTMLElement;
      field.classList.toggle("nimblo-compare-field", which === "field");
      mirror.classList.toggle("nimblo-compare-hidden", which === "field");
      mirror.classList.toggle("nimblo-compare-mirror", which === "mirror");
    }, drawn);
    const png = await page.screenshot({
      clip: { x: box.x + 2, y: box.y + 2, width: box.width - 4, height: box.height - 4 },
    });
    return (await blank.evaluate(
      `(${lineCentres})(${JSON.stringify(`data:image/png;base64,${png.toString("base64")}`)}, ${lineHeight * scale})`,
    )) as [number, number][];
  };
  const field = await shot("field");
  const mirror = await shot("mirror");
  await blank.close();
  await input.evaluate((element: HTMLElement) => {
    element.classList.remove("nimblo-compare-field");
    (element.previousElementSibling as HTMLElement).classList.remove(
      "nimblo-compare-hidden",
      "nimblo-compare-mirror",
    );
  });
  if (field.length !== mirror.length) return [Infinity];
  return field.map(([x, y], line) => Math.hypot(x - mirror[line][0], y - mirror[line][1]) / scale);
}
