// `npm run screenshots`: the README's pictures of the app, taken from the web build as
// `npm start` serves it, on a phone-sized page. The app gets a data folder and a build
// folder of its own, so a journey running at the same time keeps its own.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";

import { checkoutId } from "../e2e/app";
import { launchChromium } from "../e2e/chromium";
import { issueCode } from "../server/issueCode";
import { defaultSettings } from "../server/settings";
import { storageKeys } from "../src/automation/storage";
import type { Workflow } from "../src/automation/workflow";
import { encode } from "../src/nfc/ndef";
import { simulatedTagKey } from "../src/nfc/simulatedDriver";

const repoRoot = join(__dirname, "..");
const outDir = join(repoRoot, "docs", "screenshots");
// The build names its origin, so it is reused only on this port.
const port = Number(process.env.PORT) || 18795;
/**
 * Unlike the data folder, this one is not removed at the end of a run, so a later run from the
 * same checkout can find the build there.
 */
const webDir = join(tmpdir(), `nimblo-screenshots-web-${checkoutId}`);

/**
 * The journey below depends on these values: the id "evening-drive" is in the editor's address and
 * the name "Evening drive" is in the button it presses. The message's placeholders name the step
 * id "eta", so that id and the text must change together.
 */
const routines: Workflow[] = [
  {
    version: 1,
    id: "evening-drive",
    name: "Evening drive",
    steps: [
      { id: "eta", type: "estimate", address: "Zürich, Switzerland" },
      {
        id: "message",
        type: "sms",
        recipient: "+41 44 000 00 00",
        message: "Leaving now, home in {{eta.duration}}, around {{eta.arrivalTime}}.",
      },
    ],
  },
  {
    version: 1,
    id: "gym",
    name: "Gym check-in",
    steps: [{ id: "note", type: "popup", title: "Gym", message: "Water bottle, towel, lock." }],
  },
  {
    version: 1,
    id: "dinner",
    name: "Split dinner",
    steps: [{ id: "pay", type: "venmo", recipient: "sam-lee", amount: "18.50", note: "Dinner" }],
  },
  {
    version: 1,
    id: "park",
    name: "Drive to the park",
    steps: [{ id: "go", type: "navigate", address: "Golden Gate Park, San Francisco" }],
  },
];

/**
 * The same person is typed into the tag writer further down, so the writer's and the reader's
 * pictures agree. A vCard's lines end in CRLF, hence the join.
 */
const contactOnTag = [
  {
    kind: "contact" as const,
    value: [
      "BEGIN:VCARD",
      "VERSION:3.0",
      "N:Lovelace;Ada;;;",
      "FN:Ada Lovelace",
      "ORG:Analytical Engines",
      "TEL;TYPE=CELL:+44 20 7946 0958",
      "EMAIL:ada@example.org",
      "END:VCARD",
    ].join("\r\n"),
  },
];

/**
 * Resolves with the address start.mjs prints, which it does only after the service has answered a
 * request there. If the process exits before that, the promise rejects.
 */
function startApp(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(repoRoot, "scripts", "start.mjs")], {
    cwd: repoRoot,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, PORT: String(port), NIMBLO_DATA_DIR: dataDir, NIMBLO_WEB_DIR: webDir },
  });
  // Both streams are gathered into one text, so the error for an early exit shows whatever was
  // printed up to then.
  let output = "";
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Nimblo is running at (http:\/\/\S+)/.exec(output);
      if (match) resolve({ origin: match[1], child });
    };
    // The listeners stay on after the address is found, which keeps the pipes drained; a child
    // that fills an unread pipe would block on its next write.
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    // Once the promise has resolved this reject has no effect, so the normal stop at the end
    // raises nothing.
    child.once("exit", (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
  });
}

/**
 * Waits for the child to end, not only for the signal to be sent. start.mjs hands SIGTERM on to
 * the service process it spawned and exits when that one does, so the wait covers both.
 */
function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no second "exit", and waiting for one would hang the
  // clean-up.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

async function shoot(page: Page, name: string) {
  // The last frame of a fade or a focus ring from a click stays out of the picture.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  await page.waitForTimeout(400);
  const path = join(outDir, `${name}.png`);
  await page.screenshot({ path, animations: "disabled" });
  // The slice drops the root and the separator after it, leaving a path such as
  // docs/screenshots/editor.png. A file of 84,480 bytes is 82.5 KB and prints as 83.
  console.log(`${path.slice(repoRoot.length + 1)}  ${Math.round(statSync(path).size / 1024)} KB`);
}

/**
 * Starts the app on an empty data folder, fills the browser's storage, enables Maps, then walks
 * through the pages and takes a picture at each stop. Each picture follows a wait for something on
 * the page, so a changed label or button name stops the run with a timeout instead of giving a
 * half-drawn picture.
 */
async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), "nimblo-screenshots-"));
  const { origin, child } = await startApp(dataDir);
  const browser = await launchChromium();
  try {
    mkdirSync(outDir, { recursive: true });
    // At a scale factor of 2 the pictures come out 780 by 1688 pixels.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const button = (name: string) => page.getByRole("button", { name, exact: true });

    await page.goto(`${origin}/`);
    // Storage belongs to an origin, so a page of the app has to be open before anything can be put
    // there. The next goto is a fresh load that starts with these values in place.
    await page.evaluate(
      (stored) => {
        for (const [key, text] of stored) localStorage.setItem(key, text);
      },
      [
        [storageKeys.workflows, JSON.stringify(routines)],
        [simulatedTagKey, Buffer.from(encode(contactOnTag)).toString("hex")],
      ],
    );

    // Maps enabled first, so the drive estimate and the address search are live.
    await page.goto(`${origin}/settings`);
    // The code is issued in this process, not by the running service. Both are given the same data
    // folder, and a code issued into another one would be unknown to the service.
    await page
      .getByLabel("Maps activation code")
      .fill((await issueCode({ ...defaultSettings, dataDir }, 10 * 60_000)).code);
    await button("Enable Maps").click();
    // Leaving the page before this text shows could cut the activation short.
    await page.getByText("Maps is enabled on this phone.").waitFor();

    await page.goto(`${origin}/`);
    // A Playwright locator that matches several elements throws when acted on, so the first is
    // named in case the routine has more than one such button.
    await button("Open Evening drive").first().waitFor();
    await shoot(page, "routines");

    // Through the app's own controls, so the run shows on the home's last run too.
    await button("Open Evening drive").first().click();
    await button("Preview").click();
    await page.getByText("Preview finished with example data. Nothing was sent or opened.").waitFor();
    await shoot(page, "routine-preview");

    await page.goto(`${origin}/edit/evening-drive`);
    await page.getByLabel("Routine name").waitFor();
    await page.locator("[data-pill]").first().waitFor();
    await shoot(page, "editor");

    await page.goto(`${origin}/write`);
    await page.getByRole("heading", { name: "Write a tag" }).waitFor();
    await page.getByRole("radio", { name: "Contact", exact: true }).click();
    for (const [label, text] of [
      ["Name", "Ada Lovelace"],
      ["Phone", "+44 20 7946 0958"],
      ["Email", "ada@example.org"],
      ["Company (optional)", "Analytical Engines"],
    ]) {
      // Matches the whole label, and on inputs only. getByLabel("Name") would by default also take
      // any label that merely contains the word, in either case.
      await page.locator(`input[aria-label="${label}"]`).fill(text);
    }
    await shoot(page, "tag-writer");

    await page.goto(`${origin}/tags`);
    await page.getByRole("heading", { name: "Tags" }).waitFor();
    // Reads the contact put under the simulated tag's key at the start, so no real tag or reader
    // is involved.
    await button("Read").click();
    await page.getByRole("dialog").getByText("Read complete. You can move the tag away.").waitFor();
    await shoot(page, "tag-reader");
    await page.getByRole("dialog").getByRole("button", { name: "Done", exact: true }).click();

    await page.goto(`${origin}/settings`);
    await page.getByText("Maps is enabled on this phone.").waitFor();
    await shoot(page, "settings");

    // The same phone with the system's dark theme on.
    const night = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      colorScheme: "dark",
    });
    const nightPage = await night.newPage();
    await nightPage.goto(`${origin}/`);
    // A new context has storage of its own, so the routines must be put in again. The tag and the
    // Maps activation are not repeated, as the dark pictures show only the home and the editor.
    await nightPage.evaluate((stored) => localStorage.setItem(stored.key, stored.text), {
      key: storageKeys.workflows,
      text: JSON.stringify(routines),
    });
    await nightPage.goto(`${origin}/`);
    await nightPage.getByRole("button", { name: "Open Evening drive", exact: true }).first().waitFor();
    await shoot(nightPage, "routines-dark");
    await nightPage.goto(`${origin}/edit/evening-drive`);
    await nightPage.getByLabel("Routine name").waitFor();
    await nightPage.locator("[data-pill]").first().waitFor();
    await shoot(nightPage, "editor-dark");
  } finally {
    // The order matters: the page stops making requests first, then the service ends, and only
    // then is its data folder removed, so nothing still writes there. This also runs when a step
    // above fails.
    await browser.close();
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
