/*
 * Tests the share button with real requests to a loopback service and a mocked share sheet, whose
 * answer each test chooses. pressShare() goes through one whole share, after which the tests
 * compare the link on the screen, the recorded requests and the calls to the sheet. They tell
 * apart a failure of the sheet, which keeps the link, from a failure to make the link, which
 * leaves none and never opens the sheet.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Share, Text, type ShareAction } from "react-native";

import type { Workflow } from "../automation/workflow";
import { withLoopbackService } from "../testing/loopbackService";
import { ShareWorkflowButton } from "./ShareWorkflowButton";
import { renderThemed } from "../testing/themed";

const share = withLoopbackService();

const trip: Workflow = {
  version: 1,
  id: "trip",
  name: "Leaving work",
  steps: [
    { id: "eta", type: "estimate", address: "Bahnhofstrasse 1, Zürich" },
    { id: "text", type: "sms", recipient: "+15555550100", message: "Home in {{duration}}" },
  ],
};

// The run screen's way of holding the button: made afresh whenever the routine changes.
function Holder({ initial }: { initial: Workflow }) {
  const [workflow, setWorkflow] = useState(initial);
  // The key is the routine's whole JSON, so any change, such as the "!" added here, replaces the
  // button and drops the link it kept.
  return (
    <>
      <Text
        accessibilityRole="button"
        onPress={() => setWorkflow({ ...workflow, name: `${workflow.name}!` })}
      >
        Rename
      </Text>
      <ShareWorkflowButton key={JSON.stringify(workflow)} workflow={workflow} />
    </>
  );
}

/**
 * Accepts any port number, and has to match the whole text from start to end.
 */
const linkPattern = /^http:\/\/127\.0\.0\.1:\d+\/run\/import\/[a-f0-9]{32}$/;
/**
 * Throws when no link is shown, so tests for a missing link use queryByText instead.
 */
const shownLink = () => screen.getByText(linkPattern).props.children as string;
const shareButton = () => screen.getByRole("button", { name: "Share automation" });

async function pressShare() {
  await fireEvent.press(shareButton());
  // The label reads "Creating link…" while a share is under way. Its return to the usual wording
  // marks the end, after a success and a failure alike.
  await screen.findByRole("button", { name: "Share automation" });
}

/**
 * The answer may resolve or throw, as the real sheet may. It stays in place until afterEach
 * restores the mocks.
 */
function sheetAnswers(answer: () => Promise<ShareAction>) {
  return jest.spyOn(Share, "share").mockImplementation(answer);
}

const sharedAction = async () => ({ action: Share.sharedAction });

// Keeps one test's sheet answer from serving the next.
afterEach(() => jest.restoreAllMocks());

it("shows its button and note, and no link before the first share", async () => {
  await renderThemed(<ShareWorkflowButton workflow={trip} />);
  expect(shareButton()).toBeEnabled();
  expect(
    screen.getByText("Share the actions. The recipient adds their own contacts, destinations, and messages."),
  ).toBeOnTheScreen();
  expect(screen.queryByText(linkPattern)).toBeNull();
});

it("creates one link and opens the sheet with the name and the link on every press", async () => {
  const sheet = sheetAnswers(sharedAction);
  await renderThemed(<ShareWorkflowButton workflow={trip} />);

  await pressShare();
  const link = shownLink();
  await pressShare();

  // Two presses but one POST: the second press takes the link kept from the first.
  expect(share.requests).toEqual(["POST /api/shares"]);
  // The message is the name, a line break and the link, while the name alone is the dialog's
  // title. Both calls must carry the same link.
  expect(sheet.mock.calls).toEqual([
    [{ message: `Leaving work\n${link}` }, { dialogTitle: "Leaving work" }],
    [{ message: `Leaving work\n${link}` }, { dialogTitle: "Leaving work" }],
  ]);
  expect(screen.queryByRole("alert")).toBeNull();
});

it("reads 'Creating link…' and takes no second press while the link is made", async () => {
  const sheet = sheetAnswers(sharedAction);
  await renderThemed(<ShareWorkflowButton workflow={trip} />);
  // Pressed directly, because pressShare() would wait until the busy state is over.
  await fireEvent.press(shareButton());
  const busy = screen.getByRole("button", { name: "Creating link…" });
  expect(busy).toBeDisabled();
  // This press must have no effect: one request and one opened sheet are expected at the end.
  await fireEvent.press(busy);
  await screen.findByText(linkPattern);
  await screen.findByRole("button", { name: "Share automation" });
  expect(share.requests).toEqual(["POST /api/shares"]);
  expect(sheet).toHaveBeenCalledTimes(1);
});

it("gives an edited routine a new link", async () => {
  sheetAnswers(sharedAction);
  await renderThemed(<Holder initial={trip} />);
  await pressShare();
  const first = shownLink();

  await fireEvent.press(screen.getByRole("button", { name: "Rename" }));
  expect(screen.queryByText(linkPattern)).toBeNull();
  await pressShare();

  // The kept link went away with the replaced button, so the renamed routine costs a second POST
  // and gets a token of its own.
  expect(shownLink()).not.toBe(first);
  expect(share.requests).toEqual(["POST /api/shares", "POST /api/shares"]);
});

describe("a sheet that does not share", () => {
  // A dismissal can come as a normal result or as a rejection named AbortError. Neither counts as
  // an error to show.
  it.each([
    ["reports a dismissal", async () => ({ action: Share.dismissedAction })],
    [
      "fails with an AbortError",
      async () => {
        // An Error made from a message alone has the name "Error", so the name is set on it
        // afterwards.
        throw Object.assign(new Error("Share canceled"), { name: "AbortError" });
      },
    ],
  ])("that %s shows no error and keeps the link", async (_case, answer) => {
    sheetAnswers(answer);
    await renderThemed(<ShareWorkflowButton workflow={trip} />);
    await pressShare();
    expect(screen.getByText(linkPattern)).toBeOnTheScreen();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["No app can share this.", "No app can share this."],
    ["", "Could not share this automation."],
  ])("failing with %p shows %p under the button and keeps the link", async (message, shown) => {
    sheetAnswers(async () => {
      throw new Error(message);
    });
    await renderThemed(<ShareWorkflowButton workflow={trip} />);
    await pressShare();
    expect(screen.getByRole("alert")).toHaveTextContent(shown);
    // The link was made before the sheet failed, so it stays on the screen and can still be copied
    // by hand.
    expect(screen.getByText(linkPattern)).toBeOnTheScreen();
    expect(shareButton()).toBeEnabled();
  });
});

describe("a link that cannot be made", () => {
  it("while the service is down says so, and works on the next press once it is back", async () => {
    const sheet = sheetAnswers(sharedAction);
    await renderThemed(<ShareWorkflowButton workflow={trip} />);
    await share.down();
    await pressShare();
    expect(screen.getByRole("alert")).toHaveTextContent("Could not create a share link. Please try again.");
    expect(screen.queryByText(linkPattern)).toBeNull();
    // The sheet is opened only once a link exists.
    expect(sheet).not.toHaveBeenCalled();

    share.up();
    // Nothing was kept from the failed try, so this press asks the service again. It also clears
    // the earlier error.
    await pressShare();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText(linkPattern)).toBeOnTheScreen();
  });

  it("for a routine that would not load as saved fails with its check, before any request", async () => {
    // A name made only of spaces counts as no name.
    await renderThemed(<ShareWorkflowButton workflow={{ ...trip, name: "  " }} />);
    await pressShare();
    expect(screen.getByRole("alert")).toHaveTextContent("Give the automation a name.");
    expect(share.requests).toEqual([]);
  });
});
