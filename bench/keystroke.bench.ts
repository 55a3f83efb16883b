// Keystroke to paint in Chromium: the app's multi-line template field holding 2,000 stored
// units with 100 pills, against a plain TextInput holding the same shown text on the same
// page. Each key press is timed from the key event to the end of the next frame, and the
// pills the field's mirror re-creates on that key are counted.
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";

import { launchChromium } from "../e2e/chromium";
import { availableOutputs, templateDisplay } from "../src/editor/templateModel";
import { benchSteps, benchTemplate, pillCount } from "./keystroke/benchText";
import { reportRow } from "./rows";
import { serveWebBuild } from "./serveWeb";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebBuild, repoRoot } = require("../scripts/webBuild.cjs");

// Presses per place and field; the two fields alternate press by press.
const presses = 100;
// 4× slower is closer to a phone than a desktop core is.
const cpuRates = [1, 4];
const ratioGoal = 1.5;

const pageRoot = join(repoRoot, "bench", "keystroke");
// Outside the tree, so that the bench page never sits beside the app's own build.
const pageDir = join(tmpdir(), "nimblo-keystroke-web");
const pageInputs = [
  "routes",
  "benchText.ts",
  "app.json",
  "package.json",
  "metro.config.js",
  "../../src",
  "../../package-lock.json",
];

const fields = { template: "Bench template", plain: "Bench plain" } as const;
type FieldName = keyof typeof fields;

// Runs in the page: each key's latency is the time from its keydown event to a message
// posted from the first animation frame after its input event, which runs once that frame's
// style, layout and paint are done. The pills added to the template's mirror are counted per key.
const probe = `(() => {
  const state = { latencies: [], pillsAdded: [], pillsRemoved: [], keyAt: 0, added: 0, removed: 0, waiting: false };
  window.__keystroke = state;
  const afterFrame = () => {
    if (!state.waiting) return;
    state.waiting = false;
    const keyAt = state.keyAt;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.latencies.push(performance.now() - keyAt);
        state.pillsAdded.push(state.added);
        state.pillsRemoved.push(state.removed);
      };
      channel.port2.postMessage(0);
    });
  };
  document.addEventListener("keydown", (event) => {
    state.keyAt = event.timeStamp;
    state.added = 0;
    state.removed = 0;
    state.waiting = true;
  }, true);
  document.addEventListener("input", afterFrame, true);
  // A key that changed nothing still ends at its next frame.
  document.addEventListener("keyup", afterFrame, true);
  const pills = (nodes) => [...nodes].reduce((count, node) =>
    node.nodeType === 1 ? count + (node.matches("[data-pill]") ? 1 : 0) + node.querySelectorAll("[data-pill]").length : count, 0);
  state.observe = (mirror) => {
    new MutationObserver((records) => {
      for (const record of records) {
        state.added += pills(record.addedNodes);
        state.removed += pills(record.removedNodes);
      }
    }).observe(mirror, { childList: true, subtree: true });
  };
})();`;

type Probe = { latencies: number[]; pillsAdded: number[]; pillsRemoved: number[] };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.round(q * (sorted.length - 1))].toFixed(1);
  return `${at(0.25)}-${at(0.75)}`;
}

async function placeCaret(page: Page, label: string, caret: number) {
  await page.evaluate(
    ([label, caret]) =>
      new Promise<void>((resolve) => {
        const field = document.querySelector<HTMLTextAreaElement>(`textarea[aria-label="${label}"]`)!;
        field.focus();
        field.setSelectionRange(caret, caret);
        // Two frames, so that focus and selection work is drawn before the key.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
    [label, caret] as const,
  );
}

/** Presses `key` in the field with the caret at `caret`, and gives the key's latency and pill changes. */
async function pressIn(page: Page, field: FieldName, caret: number, key: string) {
  await placeCaret(page, fields[field], caret);
  const before = await page.evaluate(
    () => (window as unknown as { __keystroke: Probe }).__keystroke.latencies.length,
  );
  await page.keyboard.press(key);
  const handle = await page.waitForFunction(
    (count) => {
      const state = (window as unknown as { __keystroke: Probe }).__keystroke;
      return state.latencies.length > count
        ? { ms: state.latencies[count], added: state.pillsAdded[count], removed: state.pillsRemoved[count] }
        : false;
    },
    before,
    { polling: "raf" },
  );
  return (await handle.jsonValue()) as { ms: number; added: number; removed: number };
}

// The middle caret stands after the second of the three characters between two pills there,
// so that Backspace deletes plain text and the pills on both sides stay.
function carets(): { end: number; middle: number; firstPillEnd: number } {
  const { text, spans } = templateDisplay(benchTemplate(), availableOutputs(benchSteps));
  if (spans.length !== pillCount) throw new Error(`the bench template shows ${spans.length} pills`);
  const half = text.length / 2;
  const gap = spans.findIndex((span, index) => index > 0 && span.start >= half);
  const start = spans[gap - 1].end;
  if (spans[gap].start - start < 3) throw new Error("the middle gap between pills is too short");
  return { end: text.length, middle: start + 2, firstPillEnd: spans[0].end };
}

type Figures = Record<FieldName, number[]>;

async function measure(page: Page, cpuRate: number, place: "end" | "middle", caret: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  const times: Figures = { template: [], plain: [] };
  const pillsPerKey: number[] = [];
  for (let press = 0; press < presses; press += 1) {
    // Backspace then a letter, so the stored text stays at 1,999 to 2,000 units, at the limit.
    const key = press % 2 === 0 ? "Backspace" : "x";
    const at = key === "Backspace" ? caret : caret - 1;
    const order: FieldName[] = press % 4 < 2 ? ["template", "plain"] : ["plain", "template"];
    for (const field of order) {
      const result = await pressIn(page, field, at, key);
      times[field].push(result.ms);
      if (field === "template") pillsPerKey.push(Math.max(result.added, result.removed));
    }
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();

  const template = median(times.template);
  const plain = median(times.plain);
  const { ratio } = reportRow({
    name: `keystroke to paint, ${place} of the text, CPU ${cpuRate}x`,
    ours: template,
    baseline: plain,
    against: "plain TextInput, same text",
    unit: "ms",
    goal: { at: "most", ratio: ratioGoal },
  });
  const verdict = ratio <= ratioGoal ? "within goal" : "OVER GOAL";
  console.log(
    `keystroke to paint, ${place} of the text, CPU ${cpuRate}x (median of ${presses}; middle half template ${spread(times.template)}, plain ${spread(times.plain)} ms): ` +
      `template ${template.toFixed(1)} ms, plain ${plain.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${ratioGoal}, ${verdict})`,
  );
  const most = Math.max(...pillsPerKey);
  const total = pillsPerKey.reduce((sum, count) => sum + count, 0);
  console.log(
    `  pills re-created per key, ${place}: at most ${most} of ${pillCount}, ${(total / pillsPerKey.length).toFixed(2)} on average`,
  );
}

async function main() {
  const started = Date.now();
  const exported = ensureWebBuild({
    quiet: true,
    outDir: pageDir,
    settings: {},
    projectRoot: pageRoot,
    inputs: pageInputs,
  });
  console.log(
    `keystroke page: ${exported ? `exported in ${((Date.now() - started) / 1000).toFixed(1)} s` : "up to date"}`,
  );

  const { end, middle, firstPillEnd } = carets();
  const { server, origin } = await serveWebBuild(pageDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await context.addInitScript(probe);
    const page = await context.newPage();
    const trouble: string[] = [];
    page.on("pageerror", (error) => trouble.push(error.message));
    await page.goto(`${origin}/`);
    await page
      .locator(`textarea[aria-label="${fields.plain}"]`)
      .waitFor({ timeout: 60_000 })
      .catch((error: Error) => {
        throw new Error(`the keystroke page did not draw (${error.message})\n${trouble.join("\n")}`);
      });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const shown = await page.evaluate(
      // No functions declared inside: the page would miss the helper tsx names them with.
      ([template, plain]) => {
        const field = document.querySelector<HTMLTextAreaElement>(`textarea[aria-label="${template}"]`)!;
        const other = document.querySelector<HTMLTextAreaElement>(`textarea[aria-label="${plain}"]`)!;
        (window as unknown as { __keystroke: { observe(mirror: Element): void } }).__keystroke.observe(
          field.previousElementSibling!,
        );
        return {
          template: field.value,
          plain: other.value,
          pills: field.previousElementSibling!.querySelectorAll("[data-pill]").length,
        };
      },
      [fields.template, fields.plain] as const,
    );
    if (shown.template !== shown.plain || shown.pills !== pillCount) {
      throw new Error(`the two fields do not show the same text, or the template draws ${shown.pills} pills`);
    }
    console.log(
      `fields: ${benchTemplate().length} stored units with ${pillCount} pills, shown as ${shown.template.length} characters in both`,
    );

    for (const cpuRate of cpuRates) {
      await measure(page, cpuRate, "end", end);
      await measure(page, cpuRate, "middle", middle);
    }

    // Both fields took the same keys at the same places, so they still show the same text.
    const after = await page.evaluate(
      (labels) =>
        labels.map(
          (label) => document.querySelector<HTMLTextAreaElement>(`textarea[aria-label="${label}"]`)!.value,
        ),
      [fields.template, fields.plain],
    );
    if (after[0] !== after[1] || after[0] === shown.template) {
      throw new Error("the key presses did not edit both fields alike");
    }
    // The count means something only if the observer sees a pill go: Backspace after one takes it.
    const taken = await pressIn(page, "template", firstPillEnd, "Backspace");
    if (taken.removed < 1) throw new Error("the mirror's observer did not see a pill removed");
    if (trouble.length > 0) throw new Error(trouble.join("\n"));
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
