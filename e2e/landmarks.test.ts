// The page's structure and its longest names: every route's content in a main landmark and
// the tab bar in a navigation one, so that axe's region rule finds nothing anywhere; and a
// name of 200 characters without a space kept inside the screen at 390 px and at 200 %.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

import type { Workflow } from "../src/automation/workflow";
import { app, button, journeyHooks, phone, screenshot, withSavedRoutines } from "./pages";

jest.setTimeout(120_000);

const journey = journeyHooks();
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

const walk: Workflow = {
  version: 1,
  id: "e2e-walk",
  name: "Evening walk",
  steps: [{ id: "note", type: "popup", title: "Reminder", message: "Lights off, then go." }],
};

const longName = "Supercalifragilisticexpialidocious".repeat(6).slice(0, 200);
const long: Workflow = { ...walk, id: "e2e-long", name: longName };

/** The elements axe's region rule finds outside every landmark, whatever its impact. */
async function outsideLandmarks(page: Page): Promise<string[]> {
  return (await page.evaluate(`(async () => {
    ${axeSource}
    const result = await axe.run(document, { runOnly: ["region"], resultTypes: ["violations"] });
    return result.violations.flatMap((rule) => rule.nodes.map((node) => node.target.join(" ")));
  })()`)) as string[];
}

const routes: [string, string][] = [
  ["/", "Routines"],
  ["/tags", "Tags"],
  ["/activity", "Activity"],
  ["/settings", "Settings"],
  ["/write", "Write a tag"],
  ["/run/e2e-walk", "Evening walk"],
  ["/run/heading-home", "Heading Home"],
  ["/run/no-such-routine", "Routine not found"],
  ["/edit/new", "Add the first step"],
  ["/run/import/0123456789abcdef0123456789abcdef", "Add this automation?"],
  ["/no-such-page", "Page not found"],
];

it.each(routes)(
  "%s has its content in a main landmark, and axe's region rule finds nothing",
  async (path, heading) => {
    const { page } = journey;
    await withSavedRoutines(page, [walk]);
    await page.goto(`${app.origin}${path}`);
    await page.getByRole("heading", { name: heading }).first().waitFor();
    await expect(page.getByRole("main").count()).resolves.toBe(1);
    await expect(outsideLandmarks(page)).resolves.toEqual([]);
    const tabs = await page.getByRole("tab").count();
    if (tabs)
      await page
        .getByRole("navigation")
        .getByRole("tab", { name: /Routines/ })
        .waitFor();
  },
);

it("with the popup open, axe's region rule finds nothing either", async () => {
  const { page } = journey;
  await withSavedRoutines(page, [walk]);
  await button(page, "Open Evening walk").click();
  await button(page, "Run now").click();
  await page.getByRole("dialog", { name: "Reminder" }).waitFor();
  await expect(outsideLandmarks(page)).resolves.toEqual([]);
});

/**
 * Text of the visible page whose lines show past the right or left edge of the window; what
 * a box that hides its overflow cuts off (behind an ellipsis) does not show.
 */
function pastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!holder?.checkVisibility() || holder.closest('[aria-hidden="true"]') || !node.textContent?.trim())
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of Array.from(range.getClientRects())) {
        let [left, right] = [line.left, line.right];
        for (let at: Element | null = holder; at; at = at.parentElement) {
          if (getComputedStyle(at).overflowX === "visible") continue;
          const box = at.getBoundingClientRect();
          [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
        }
        if (right - left > 0 && (right > innerWidth + 1 || left < -1)) {
          found.push(node.textContent.slice(0, 40));
          break;
        }
      }
    }
    return found;
  });
}

/** The line clamp of the visible text that reads `text` once its soft hyphens are left out. */
function clampOf(page: Page, text: string): Promise<string[]> {
  return page.evaluate((name) => {
    return Array.from(document.querySelectorAll<HTMLElement>("[dir=auto]"))
      .filter(
        (element) =>
          element.checkVisibility() &&
          !element.closest('[aria-hidden="true"]') &&
          element.textContent?.replace(/\u00AD/g, "") === name,
      )
      .map((element) => getComputedStyle(element).webkitLineClamp);
  }, text);
}

describe.each([
  ["at 390 px", phone.viewport],
  ["at 200 % text size", { width: phone.viewport.width / 2, height: phone.viewport.height / 2 }],
])("a name of 200 characters without a space, %s", (_name, viewport) => {
  beforeEach(async () => {
    await journey.page.setViewportSize(viewport);
  });

  it("stays inside the screen on the home, the run screen and in Activity", async () => {
    const { page } = journey;
    await withSavedRoutines(page, [long]);
    const sticker = button(page, `Open ${longName}`);
    await sticker.waitFor();
    await expect(pastTheEdge(page)).resolves.toEqual([]);
    // The badge's label stops at three lines, ending in the ellipsis the browser draws.
    await expect(clampOf(page, longName)).resolves.toEqual(["3"]);

    await sticker.click();
    await page.getByRole("heading", { name: longName }).waitFor();
    await button(page, "Preview").click();
    await page.getByText("Preview finished with example data. Nothing was sent or opened.").waitFor();
    await expect(pastTheEdge(page)).resolves.toEqual([]);
    await screenshot(page, `long-name-run-${viewport.width}`);

    await button(page, "Back to routines").click();
    await page.getByRole("tab", { name: /Activity/ }).click();
    await page
      .getByRole("main")
      .getByText("Finished with example data. Nothing was sent or opened.")
      .waitFor();
    await expect(pastTheEdge(page)).resolves.toEqual([]);
    // Its row's name stops at two lines.
    await expect(clampOf(page, longName)).resolves.toEqual(["2"]);
    await screenshot(page, `long-name-activity-${viewport.width}`);
  });
});
