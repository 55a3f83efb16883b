// Keystroke to paint in Chromium with the CPU slowed 4×: the app's multi-line template field
// holding 2,000 stored units with 50 pills, against two fields that hold the same characters
// at the same size: react-native-web's plain TextInput on the same page, and a bare DOM
// textarea alone on a page of its own, the floor. Each key press is timed from the key event
// to the end of the next frame; the pills the field's mirror re-creates on that key are counted.
//
//   npx tsx bench/keystroke.bench.ts --profile    also traces 20 keys per field, prints where
//                                                  the main thread and the script spent their
//                                                  time, and keeps the traces for DevTools
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";

import { launchChromium } from "../e2e/chromium";
import { drawnLayout } from "../src/editor/pillText";
import { availableOutputs } from "../src/editor/templateModel";
import { benchSteps, benchTemplate, pillCount } from "./keystroke/benchText";
import { reportRow, type Goal } from "./rows";
import { serveWebBuild } from "./serveWeb";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebBuild, repoRoot, webFontsDir } = require("../scripts/webBuild.cjs");

// Presses per place and field; the fields take turns press by press.
const presses = 100;
// 4× slower is closer to a phone than a desktop core is.
const cpuRate = 4;
const goals: Record<Baseline, Goal> = {
  plain: { at: "most", ratio: 1.3 },
  bare: { at: "most", ratio: 2.0 },
};
const against: Record<Baseline, string> = {
  plain: "react-native-web TextInput, same text",
  bare: "bare textarea on its own page, same text",
};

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

const labels = { template: "Bench template", plain: "Bench plain", bare: "Bench bare" } as const;
type FieldName = keyof typeof labels;
type Baseline = Exclude<FieldName, "template">;
const fieldNames = Object.keys(labels) as FieldName[];

// Runs in every page: each key's latency is the time from its keydown event to a message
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

/** The floor: the same characters in a textarea of the template's box, with the same face and metrics. */
function barePage(text: string, box: { width: number; height: number }): string {
  const font = readFileSync(join(webFontsDir, "AtkinsonHyperlegibleNext_400Regular.woff2")).toString(
    "base64",
  );
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
@font-face { font-family: "Body"; src: url(data:font/woff2;base64,${font}) format("woff2"); }
body { margin: 17.5px; background: #fff; }
textarea { box-sizing: border-box; width: ${box.width}px; height: ${box.height}px; margin: 0; border: 0;
  padding: 7px 10.5px; font: 400 14px/21px "Body"; white-space: pre-wrap; overflow-wrap: break-word;
  resize: none; scrollbar-gutter: stable; display: block; }
</style></head><body><textarea aria-label="${labels.bare}" dir="auto" spellcheck="true"></textarea>
<script>document.querySelector("textarea").value = ${JSON.stringify(text)};</script></body></html>`;
}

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

type Pages = Record<FieldName, Page>;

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
async function pressIn(pages: Pages, field: FieldName, caret: number, key: string) {
  const page = pages[field];
  await page.bringToFront();
  await placeCaret(page, labels[field], caret);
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

// The middle caret stands after the second of the characters between two pills there, so
// that Backspace deletes plain text and the pills on both sides stay.
function carets(): { end: number; middle: number; firstPillEnd: number; shown: string } {
  const { shown, spans } = drawnLayout(benchTemplate(), availableOutputs(benchSteps));
  if (spans.length !== pillCount) throw new Error(`the bench template shows ${spans.length} pills`);
  const half = shown.length / 2;
  const gap = spans.findIndex((span, index) => index > 0 && span.start >= half);
  const start = spans[gap - 1].end;
  if (spans[gap].start - start < 3) throw new Error("the middle gap between pills is too short");
  return { end: shown.length, middle: start + 2, firstPillEnd: spans[0].end, shown };
}

// Slows every page's CPU until the returned function is called; a session that detaches
// takes its emulation with it, so the sessions stay open meanwhile.
async function throttle(pages: Pages, rate: number): Promise<() => Promise<void>> {
  const sessions = await Promise.all(
    [...new Set(Object.values(pages))].map((page) => page.context().newCDPSession(page)),
  );
  for (const cdp of sessions) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return async () => {
    for (const cdp of sessions) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
    }
  };
}

// Backspace then a letter, so the stored text stays at 1,999 to 2,000 units, at the limit.
const keyOf = (press: number) => (press % 2 === 0 ? "Backspace" : "x");
const caretFor = (press: number, caret: number) => (keyOf(press) === "Backspace" ? caret : caret - 1);

async function measure(pages: Pages, place: "end" | "middle", caret: number) {
  const times: Record<FieldName, number[]> = { template: [], plain: [], bare: [] };
  const pillsPerKey: number[] = [];
  for (let press = 0; press < presses; press += 1) {
    const turn = press % fieldNames.length;
    const order = [...fieldNames.slice(turn), ...fieldNames.slice(0, turn)];
    for (const field of order) {
      const result = await pressIn(pages, field, caretFor(press, caret), keyOf(press));
      times[field].push(result.ms);
      if (field === "template") pillsPerKey.push(Math.max(result.added, result.removed));
    }
  }
  const template = median(times.template);
  for (const baseline of ["plain", "bare"] as const) {
    const { ratio, met } = reportRow({
      name: `keystroke to paint, ${place} of the text, CPU ${cpuRate}x, against ${baseline === "plain" ? "a plain TextInput" : "a bare textarea"}`,
      ours: template,
      baseline: median(times[baseline]),
      against: against[baseline],
      unit: "ms",
      goal: goals[baseline],
    });
    console.log(
      `keystroke to paint, ${place} of the text, CPU ${cpuRate}x (median of ${presses}; middle half template ${spread(times.template)}, ${baseline} ${spread(times[baseline])} ms): ` +
        `template ${template.toFixed(1)} ms, ${baseline} ${median(times[baseline]).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${goals[baseline].ratio}, ${met ? "within goal" : "OVER GOAL"})`,
    );
  }
  const most = Math.max(...pillsPerKey);
  const total = pillsPerKey.reduce((sum, count) => sum + count, 0);
  console.log(
    `  pills re-created per key, ${place}: at most ${most} of ${pillCount}, ${(total / pillsPerKey.length).toFixed(2)} on average`,
  );
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

/** Self time per event name on the renderers' main threads, per key, in ms. */
function mainThreadTime(trace: { traceEvents: TraceEvent[] }, keys: number): [string, number][] {
  const mains = new Set(
    trace.traceEvents
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const self = new Map<string, number>();
  for (const thread of mains) {
    const events = trace.traceEvents
      .filter((event) => `${event.pid}:${event.tid}` === thread && event.ph === "X" && event.dur)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const open: { end: number; name: string }[] = [];
    for (const event of events) {
      while (open.length && open[open.length - 1].end <= event.ts) open.pop();
      const parent = open[open.length - 1];
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur!);
      self.set(event.name, (self.get(event.name) ?? 0) + event.dur!);
      open.push({ end: event.ts + event.dur!, name: event.name });
    }
  }
  return [...self.entries()]
    .map(([name, micros]): [string, number] => [name, micros / 1000 / keys])
    .filter(([, ms]) => ms >= 0.05)
    .sort((a, b) => b[1] - a[1]);
}

async function profile(browser: Browser, pages: Pages, caret: number) {
  const keys = 20;
  // The whole traces and profiles, for DevTools' Performance panel.
  const traces = mkdtempSync(join(tmpdir(), "nimblo-keystroke-profile-"));
  console.log(`profile: traces and CPU profiles in ${traces}`);
  for (const field of fieldNames) {
    const page = pages[field];
    await page.bringToFront();
    await browser.startTracing(page, {
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "disabled-by-default-devtools.timeline.stack",
        "blink",
        "v8.execute",
      ],
    });
    for (let press = 0; press < keys; press += 1)
      await pressIn(pages, field, caretFor(press, caret), keyOf(press));
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    writeFileSync(join(traces, `${field}.trace.json`), JSON.stringify(trace));
    const breakdown = mainThreadTime(trace, keys).slice(0, 12);
    console.log(`profile, ${field}, main thread self time per key (ms):`);
    for (const [name, ms] of breakdown) console.log(`  ${ms.toFixed(2).padStart(7)}  ${name}`);
    if (field === "bare") continue;
    // Where the script time goes: the functions that ran longest, by V8's sampling profiler.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
    for (let press = 0; press < keys; press += 1)
      await pressIn(pages, field, caretFor(press, caret), keyOf(press));
    const { profile: samples } = await cdp.send("Profiler.stop");
    writeFileSync(join(traces, `${field}.cpuprofile`), JSON.stringify(samples));
    await cdp.detach();
    console.log(`profile, ${field}, script self time per key (ms):`);
    for (const [name, ms] of scriptTime(samples, keys).slice(0, 15))
      console.log(`  ${ms.toFixed(2).padStart(7)}  ${name}`);
  }
}

type CpuProfile = {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
};

function scriptTime(profile: CpuProfile, keys: number): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, index) => {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame;
    const name = `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[index] ?? 0));
  });
  return [...self.entries()]
    .map(([name, micros]): [string, number] => [name, micros / 1000 / keys])
    .sort((a, b) => b[1] - a[1]);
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

  const { end, middle, firstPillEnd, shown: drawn } = carets();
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
      .locator(`textarea[aria-label="${labels.plain}"]`)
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
        const box = field.getBoundingClientRect();
        return {
          template: field.value,
          plain: other.value,
          pills: field.previousElementSibling!.querySelectorAll("[data-pill]").length,
          box: { width: box.width, height: box.height },
        };
      },
      [labels.template, labels.plain] as const,
    );
    if (shown.template !== shown.plain || shown.template !== drawn || shown.pills !== pillCount) {
      throw new Error(`the fields do not hold the same text, or the template draws ${shown.pills} pills`);
    }

    // The floor's page is a page of its own, served at an address of the bench page's origin.
    const bare = await context.newPage();
    await bare.route(`${origin}/bare`, (route) =>
      route.fulfill({ contentType: "text/html", body: barePage(drawn, shown.box) }),
    );
    await bare.goto(`${origin}/bare`);
    await bare.evaluate(() => document.fonts.ready.then(() => undefined));
    const bareText = await bare.locator("textarea").inputValue();
    if (bareText !== drawn) throw new Error("the bare textarea does not hold the same text");
    const pages: Pages = { template: page, plain: page, bare };
    console.log(
      `fields: ${benchTemplate().length} stored units with ${pillCount} pills, shown as ${drawn.length} characters in all three`,
    );

    const release = await throttle(pages, cpuRate);
    if (process.argv.includes("--profile")) await profile(browser, pages, middle);
    await measure(pages, "end", end);
    await measure(pages, "middle", middle);
    await release();

    // Every field took the same keys at the same places, so they still hold the same text.
    const after = await Promise.all(
      fieldNames.map((field) => pages[field].locator(`textarea[aria-label="${labels[field]}"]`).inputValue()),
    );
    if (after.some((text) => text !== after[0]) || after[0] === drawn) {
      throw new Error("the key presses did not edit the fields alike");
    }
    // The count means something only if the observer sees a pill go: Backspace after one takes it.
    const taken = await pressIn(pages, "template", firstPillEnd, "Backspace");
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
