import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { Text } from "react-native";

import { startService, type TestService } from "../../server/testing/service";
import { closedOrigin, sendJson } from "../../server/testing/standIn";
import { useAutomations } from "../automation/store";
import { config } from "../config";
import { installationKey } from "../maps/access";
import { requestMessages } from "../maps/request";
import SettingsRoute from "../routes/settings";
import { withNodeFetch } from "../testing/loopbackService";
import { renderScreen } from "../testing/renderScreen";
import { withStandIn } from "../testing/standIn";
import { accessPanelTexts } from "./MapsAccessSettings";
import { driveEstimateDetails } from "./SettingsScreen";

// The phone's secure storage, in memory; a test may make its reads fail.
const mockSecure = { items: new Map<string, string>(), failReads: false };
jest.mock("expo-secure-store", () => ({
  getItemAsync: async (key: string) => {
    if (mockSecure.failReads) throw new Error("Keystore is locked.");
    return mockSecure.items.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    mockSecure.items.set(key, value);
  },
}));

withNodeFetch();

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

afterEach(() => jest.useRealTimers());

beforeEach(() => {
  config.serviceOrigin = service.origin;
  mockSecure.items.clear();
  mockSecure.failReads = false;
});

function Home() {
  return <Text>home</Text>;
}

// A way to put runs in the store from the settings route itself.
function SettingsWithPreview() {
  const { simulate } = useAutomations();
  return (
    <>
      <Text accessibilityRole="button" onPress={() => void simulate()}>
        Run preview
      </Text>
      <SettingsRoute />
    </>
  );
}

async function openSettings() {
  const app = await renderScreen({ index: Home, settings: SettingsWithPreview }, { initialUrl: "/settings" });
  // The router's harness leaves the fake clock on; the service's answers need the real one.
  jest.useRealTimers();
  // The panel's first read of the secure storage.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return app;
}

const codeField = () => screen.getByLabelText(accessPanelTexts.codeLabel);
const button = (name: string) => screen.getByRole("button", { name });
const typeCode = (code: string) => fireEvent.changeText(codeField(), code);

async function showsNotEnabled() {
  expect(screen.getByText(accessPanelTexts.notEnabled.status)).toBeOnTheScreen();
  expect(codeField()).toHaveProp("placeholder", "Activation code");
  expect(button("Enable Maps")).toBeOnTheScreen();
}

async function showsEnabled() {
  await screen.findByText(accessPanelTexts.enabled.status);
  expect(codeField()).toHaveProp("placeholder", "Replacement activation code");
  expect(button("Replace Maps access")).toBeOnTheScreen();
  expect(screen.queryByText(accessPanelTexts.notEnabled.status)).toBeNull();
}

describe("the screen", () => {
  it("shows its title, the services, the data note and the lockup's line", async () => {
    await openSettings();
    expect(screen.getByRole("header", { name: "Settings" })).toBeOnTheScreen();
    for (const title of [
      "What routines connect to",
      "Address search & drive estimates",
      "Your data stays on this device",
    ]) {
      expect(screen.getByRole("header", { name: title })).toBeOnTheScreen();
    }
    for (const [name, detail] of [
      ["Text messages", "Opens your text app so you can review before sending."],
      ["Tags", "Read and write NFC tags on Android."],
      [
        "Addresses",
        "Set inside each routine’s drive-time or navigation step. There is no shared home address.",
      ],
    ]) {
      expect(screen.getByText(name)).toBeOnTheScreen();
      expect(screen.getByText(detail)).toBeOnTheScreen();
    }
    expect(
      screen.getByText(
        "Routines and saved tags are stored on this device or browser. Activity lasts until you close the app. No account is needed.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText("Nimblo")).toBeOnTheScreen();
    expect(screen.getByText("One tap. Things happen.")).toBeOnTheScreen();
  });

  it("goes back to the routines in place of the settings", async () => {
    const app = await openSettings();
    await fireEvent.press(button("Back to routines"));
    expect(app.getPathname()).toBe("/");
    expect(screen.getByText("home")).toBeOnTheScreen();
  });
});

describe("drive estimates", () => {
  it("with the offline provider, says so and makes no claim of Google or traffic", async () => {
    await openSettings();
    expect(await screen.findByText(driveEstimateDetails.offline)).toBeOnTheScreen();
    expect(screen.queryByText(/Google|live traffic/)).toBeNull();
  });

  it("with Google's provider, shows Google Routes with live traffic", async () => {
    const google = await startService({ googleMapsApiKey: "key-for-tests" });
    config.serviceOrigin = google.origin;
    try {
      await openSettings();
      expect(await screen.findByText("Google Routes with live traffic.")).toBeOnTheScreen();
    } finally {
      await google.close();
    }
  });

  it("with a service that cannot be reached, claims neither", async () => {
    config.serviceOrigin = await closedOrigin();
    await openSettings();
    await waitFor(() => expect(screen.getByText(driveEstimateDetails.unknown)).toBeOnTheScreen());
    expect(screen.queryByText(/Google|town list/)).toBeNull();
  });
});

describe("the Maps access panel", () => {
  it("on a fresh phone shows the not-enabled forms, with a field for exactly one code", async () => {
    await openSettings();
    await showsNotEnabled();
    expect(codeField()).toHaveProp("maxLength", 24);
    expect(codeField()).toHaveProp("autoCapitalize", "none");
    expect(codeField()).toHaveProp("autoCorrect", false);
    expect(button("Enable Maps")).toBeDisabled();
  });

  it.each([
    ["23 characters", "A".repeat(23), false],
    ["23 characters and a space", `${"A".repeat(23)} `, false],
    ["24 spaces", " ".repeat(24), false],
    ["24 characters", "A".repeat(24), true],
  ])("with %s typed, the button is enabled: %p", async (_label, code, enabled) => {
    await openSettings();
    await typeCode(code);
    if (enabled) expect(button("Enable Maps")).toBeEnabled();
    else expect(button("Enable Maps")).toBeDisabled();
  });

  it("enables Maps with a real code, empties the field, and keeps the enabled forms on a second activation", async () => {
    await openSettings();
    await typeCode(await service.newCode());
    await fireEvent.press(button("Enable Maps"));
    await showsEnabled();
    expect(codeField()).toHaveDisplayValue("");
    const first = mockSecure.items.get(installationKey);
    expect(first).toMatch(/^[a-f0-9]{64}$/);

    await typeCode(await service.newCode());
    await fireEvent.press(button("Replace Maps access"));
    await waitFor(() => expect(mockSecure.items.get(installationKey)).not.toBe(first));
    await showsEnabled();
    expect(codeField()).toHaveDisplayValue("");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("on a phone where Maps was enabled earlier, shows the enabled forms once the storage answers", async () => {
    mockSecure.items.set(installationKey, "c".repeat(64));
    await openSettings();
    await showsEnabled();
  });

  it("shows the service's sentence for a used code and keeps the code in the field", async () => {
    const code = await service.newCode();
    await openSettings();
    await typeCode(code);
    await fireEvent.press(button("Enable Maps"));
    await showsEnabled();
    const token = mockSecure.items.get(installationKey);

    await typeCode(code);
    await fireEvent.press(button("Replace Maps access"));
    expect(
      await screen.findByText("This activation code has already been used. Ask for a new one."),
    ).toBeOnTheScreen();
    expect(screen.getByRole("alert")).toBeOnTheScreen();
    expect(codeField()).toHaveDisplayValue(code);
    expect(mockSecure.items.get(installationKey)).toBe(token);
    await showsEnabled();
  });

  it("falls back to its own sentence when the failure carries none", async () => {
    await withStandIn(
      (_request, response) => sendJson(response, 403, {}),
      async () => {
        await openSettings();
        await typeCode("B".repeat(24));
        await fireEvent.press(button("Enable Maps"));
        expect(await screen.findByText("Could not enable Maps.")).toBeOnTheScreen();
        await showsNotEnabled();
      },
    );
  });

  it.each([
    [
      "cannot be reached",
      async (run: () => Promise<void>) => {
        config.serviceOrigin = await closedOrigin();
        await run();
      },
      requestMessages.unreachable,
    ],
    [
      "answers with a proxy's page instead of JSON",
      (run: () => Promise<void>) =>
        withStandIn((_request, response) => {
          response.writeHead(502, { "content-type": "text/html" });
          response.end("<html><body>Bad gateway</body></html>");
        }, run),
      requestMessages.unavailable,
    ],
  ])("a service that %s gets a sentence of ours, not the browser's words", async (_name, around, message) => {
    await around(async () => {
      await openSettings();
      await typeCode("B".repeat(24));
      await fireEvent.press(button("Enable Maps"));
      expect(await screen.findByRole("alert")).toHaveTextContent(message);
    });
  });

  it("reads Enabling… and ignores presses while an activation is under way", async () => {
    let answer!: () => void;
    await withStandIn(
      (request, response) => {
        if (request.url === "/api/maps/provider") sendJson(response, 200, { provider: "offline" });
        else answer = () => sendJson(response, 200, { token: "d".repeat(64) });
      },
      async (standIn) => {
        await openSettings();
        await typeCode("C".repeat(24));
        await fireEvent.press(button("Enable Maps"));
        const activations = () => standIn.requests.filter(({ url }) => url === "/api/maps/activate");
        await waitFor(() => expect(activations()).toHaveLength(1));
        expect(button("Enabling…")).toBeDisabled();
        await fireEvent.press(button("Enabling…"));
        await act(async () => answer());
        await showsEnabled();
        expect(activations()).toHaveLength(1);
      },
    );
  });

  it("says it could not read Maps access when the secure storage fails, and acts as not enabled", async () => {
    mockSecure.failReads = true;
    mockSecure.items.set(installationKey, "c".repeat(64));
    await openSettings();
    expect(await screen.findByText("Could not read Maps access.")).toBeOnTheScreen();
    await showsNotEnabled();
  });

  it("asks the storage again on the next visit", async () => {
    await openSettings();
    await showsNotEnabled();
    await fireEvent.press(button("Back to routines"));
    mockSecure.items.set(installationKey, "c".repeat(64));
    await act(async () => router.push("/settings"));
    await showsEnabled();
  });
});

describe("clearing the history", () => {
  it("is disabled while the history is empty, and a press after a run empties it at once", async () => {
    await openSettings();
    const clear = () => button("Clear activity history");
    expect(clear()).toBeDisabled();

    await fireEvent.press(button("Run preview"));
    await waitFor(() => expect(clear()).toBeEnabled());
    await fireEvent.press(clear());
    expect(clear()).toBeDisabled();
  });
});
