import { currentPosition, locationMessages, requestForegroundLocation } from "./location.web";

// The browser answers itself; the phone's location package must stay out of the web bundle.
jest.mock("expo-location", () => {
  throw new Error("The web location layer loaded the phone's location package.");
});

type Answer = { position?: { latitude: number; longitude: number }; errorCode?: 1 | 2 | 3 };

const denied = 1;
const unavailable = 2;

function browser({ permission, answer }: { permission?: PermissionState; answer: Answer }) {
  const getCurrentPosition = jest.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
    if (answer.position) {
      success({ coords: { ...answer.position, accuracy: 20 }, timestamp: 0 } as GeolocationPosition);
    } else {
      failure?.({
        code: answer.errorCode,
        PERMISSION_DENIED: 1,
        message: "browser text",
      } as GeolocationPositionError);
    }
  });
  Object.defineProperty(navigator, "geolocation", { configurable: true, value: { getCurrentPosition } });
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: permission ? { query: async () => ({ state: permission }) } : undefined,
  });
  return getCurrentPosition;
}

const berlin = { latitude: 52.5, longitude: 13.4 };

describe("the browser's location", () => {
  it.each<[PermissionState, boolean]>([
    ["granted", true],
    ["denied", false],
  ])("a permission already %s is answered without a prompt", async (permission, granted) => {
    const ask = browser({ permission, answer: { position: berlin } });
    await expect(requestForegroundLocation()).resolves.toBe(granted);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each<[string, Answer, boolean]>([
    ["allowed", { position: berlin }, true],
    ["refused", { errorCode: denied }, false],
    ["allowed, without a fix", { errorCode: unavailable }, true],
  ])("an undecided permission prompts; %s gives %p", async (_case, answer, granted) => {
    const ask = browser({ permission: "prompt", answer });
    await expect(requestForegroundLocation()).resolves.toBe(granted);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it("gives latitude and longitude only", async () => {
    browser({ answer: { position: berlin } });
    await expect(currentPosition()).resolves.toEqual(berlin);
  });

  it.each([
    [denied, locationMessages.denied],
    [unavailable, locationMessages.unavailable],
  ])("a failed fix (code %p) rejects with our sentence, not the browser's", async (errorCode, message) => {
    browser({ answer: { errorCode: errorCode as 1 | 2 } });
    await expect(currentPosition()).rejects.toThrow(message);
  });

  it("a browser without geolocation says so", async () => {
    Object.defineProperty(navigator, "geolocation", { configurable: true, value: undefined });
    await expect(requestForegroundLocation()).resolves.toBe(false);
    await expect(currentPosition()).rejects.toThrow(locationMessages.unsupported);
  });
});
