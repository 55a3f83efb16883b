import { IDBFactory } from "fake-indexeddb";

import { MapsFailure } from "../../server/providers/provider";
import { closedOrigin, sendJson, startStandIn } from "../../server/testing/standIn";
import { config } from "../config";
import { formatClockTime } from "../platform/clock";
import { setSecureItem } from "../platform/secureStore";
import { installationKey } from "./access";
import { computeHostedRoute, estimateRoute } from "./driveEstimate";
import { withActivatedService } from "../testing/mapsService";
import { mapsRequestTimeoutMs, requestMessages } from "./request";

const maps = withActivatedService();
const home = { latitude: 47.3769, longitude: 8.5417 };

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A signal that counts the listeners the request adds and removes. */
function watchedSignal() {
  const controller = new AbortController();
  const added = jest.spyOn(controller.signal, "addEventListener");
  const removed = jest.spyOn(controller.signal, "removeEventListener");
  return { controller, signal: controller.signal, added, removed };
}

describe("drive estimate", () => {
  it.each([
    [0, 1],
    [60, 1],
    [61, 2],
    [599, 10],
    [3600.5, 61],
  ])("%p seconds give %p minutes and the arrival clock time", async (seconds, minutes) => {
    const now = Date.UTC(2026, 0, 5, 16, 30, 0);
    jest.spyOn(Date, "now").mockReturnValue(now);
    maps.provider.answer("route", async () => ({ seconds }));
    const estimate = await computeHostedRoute(home, "Bern", maps.token);
    expect(estimate).toEqual({ minutes, arrivalTime: formatClockTime(now + seconds * 1000) });
  });

  it.each([
    ["a text", "600"],
    ["negative", -1],
    ["missing", undefined],
    ["null", null],
  ])("seconds that are %s fail with the no-route sentence", async (_label, seconds) => {
    maps.provider.answer("route", async () => ({ seconds }));
    await expect(computeHostedRoute(home, "Bern", maps.token)).rejects.toThrow("No driving route was found.");
  });

  it("sends the position and a coordinates destination as latitude and longitude only", async () => {
    maps.provider.answer("route", async () => ({ seconds: 120 }));
    const to = { latitude: 46.948, longitude: 7.4474, accuracy: 5 } as unknown as typeof home;
    await estimateRoute({ ...home, altitude: 400 } as unknown as typeof home, to);
    expect(maps.provider.calls).toHaveLength(1);
    expect(maps.provider.calls[0].args.slice(0, 2)).toEqual([home, { latitude: 46.948, longitude: 7.4474 }]);
  });

  it("sends an address text destination as it is", async () => {
    await estimateRoute(home, "  Bundesplatz 3, Bern ");
    expect(maps.provider.calls[0].args[1]).toBe("  Bundesplatz 3, Bern ");
  });

  it("uses a token stored meanwhile at once", async () => {
    globalThis.indexedDB = new IDBFactory();
    await expect(estimateRoute(home, "Bern")).rejects.toThrow("Enable Maps in Settings first.");
    expect(maps.provider.calls).toHaveLength(0);
    await setSecureItem(installationKey, maps.token);
    await expect(estimateRoute(home, "Bern")).resolves.toMatchObject({ minutes: 10 });
  });

  it("fails with the service's sentence when it no longer accepts the token", async () => {
    await expect(computeHostedRoute(home, "Bern", "f".repeat(64))).rejects.toThrow(
      "Maps access was not accepted. Enable Maps again in Settings.",
    );
    expect(maps.provider.calls).toHaveLength(0);
  });

  it("fails with the offline provider's sentence for a place it cannot find", async () => {
    maps.provider.answer("route", async () => {
      throw new MapsFailure(404, "No driving route was found.");
    });
    await expect(computeHostedRoute(home, "Atlantis", maps.token)).rejects.toThrow(
      "No driving route was found.",
    );
  });
});

describe("the maps request", () => {
  it("fails at once with the cancellation error when the signal is already cancelled", async () => {
    const { controller, signal, added } = watchedSignal();
    controller.abort();
    await expect(estimateRoute(home, "Bern", signal)).rejects.toMatchObject({
      name: "AbortError",
      message: "Automation cancelled.",
    });
    expect(maps.provider.calls).toHaveLength(0);
    expect(added).not.toHaveBeenCalled();
  });

  it("a run cancelled while the answer is pending fails with the cancellation error and releases the signal", async () => {
    const held = maps.provider.hold();
    const { controller, signal, added, removed } = watchedSignal();
    const outcome = computeHostedRoute(home, "Bern", maps.token, signal).catch((error: Error) => error);
    await held.arrived;
    controller.abort();
    expect(await outcome).toMatchObject({ name: "AbortError", message: "Automation cancelled." });
    await held.hungUp;
    held.release();
    expect(added).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledWith("abort", added.mock.calls[0][1]);
  });

  it("times out after 20000 ms with its own sentence, and releases timer and listener", async () => {
    const held = maps.provider.hold();
    const { signal, added, removed } = watchedSignal();
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    let settled = false;
    const outcome = computeHostedRoute(home, "Bern", maps.token, signal).catch((error: Error) => error);
    void outcome.then(() => (settled = true));
    await held.arrived;
    jest.advanceTimersByTime(mapsRequestTimeoutMs - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await outcome).toMatchObject({ message: requestMessages.timedOut });
    held.release();
    expect(jest.getTimerCount()).toBe(0);
    expect(removed).toHaveBeenCalledWith("abort", added.mock.calls[0][1]);
  });

  it("an answer just before the time-out still counts", async () => {
    const held = maps.provider.hold();
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date"] });
    maps.provider.answer("route", async () => ({ seconds: 300 }));
    const outcome = computeHostedRoute(home, "Bern", maps.token);
    await held.arrived;
    jest.advanceTimersByTime(mapsRequestTimeoutMs - 1);
    held.release();
    await expect(outcome).resolves.toMatchObject({ minutes: 5 });
    expect(jest.getTimerCount()).toBe(0);
  });

  it("cancellation wins over the time-out", async () => {
    const held = maps.provider.hold();
    const { controller, signal } = watchedSignal();
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const outcome = computeHostedRoute(home, "Bern", maps.token, signal).catch((error: Error) => error);
    await held.arrived;
    jest.advanceTimersByTime(mapsRequestTimeoutMs);
    controller.abort();
    expect(await outcome).toMatchObject({ name: "AbortError", message: "Automation cancelled." });
    held.release();
  });

  it("fails with the service's error text for a failure status", async () => {
    maps.provider.answer("route", async () => {
      throw new MapsFailure(503, "Maps is busy right now. Try again in a minute.");
    });
    await expect(computeHostedRoute(home, "Bern", maps.token)).rejects.toThrow(
      "Maps is busy right now. Try again in a minute.",
    );
  });

  describe("answers off the contract", () => {
    async function viaStandIn(status: number, body: string) {
      const standIn = await startStandIn((_request, response) => {
        response.writeHead(status, { "content-type": "application/json" });
        response.end(body);
      });
      config.serviceOrigin = standIn.origin;
      try {
        return await computeHostedRoute(home, "Bern", maps.token).catch((error: Error) => error);
      } finally {
        await standIn.close();
      }
    }

    it.each([
      [404, JSON.stringify({ error: ["not", "text"] }), requestMessages.failed],
      [429, JSON.stringify({ message: "no error text" }), requestMessages.failed],
      [500, JSON.stringify({ message: "no error text" }), requestMessages.unavailable],
      [502, JSON.stringify("Bad gateway"), requestMessages.unavailable],
    ])(
      "a failure status %p without an error text gives a sentence of ours",
      async (status, body, message) => {
        expect(await viaStandIn(status, body)).toMatchObject({ message });
      },
    );

    it.each([200, 502])(
      "a body that is not JSON says the service is briefly unavailable (status %p)",
      async (status) => {
        expect(await viaStandIn(status, "<html>gateway</html>")).toMatchObject({
          message: requestMessages.unavailable,
        });
      },
    );

    it("sends the bearer token and JSON to the route operation", async () => {
      const standIn = await startStandIn((_request, response) => sendJson(response, 200, { seconds: 60 }));
      config.serviceOrigin = standIn.origin;
      try {
        await computeHostedRoute(home, { latitude: 1, longitude: 2 }, maps.token);
      } finally {
        await standIn.close();
      }
      const [request] = standIn.requests;
      expect(request.url).toBe("/api/maps/route");
      expect(request.headers.authorization).toBe(`Bearer ${maps.token}`);
      expect(request.headers["content-type"]).toBe("application/json");
      expect(JSON.parse(request.body)).toEqual({ from: home, to: { latitude: 1, longitude: 2 } });
    });
  });

  it("says the service could not be reached when nothing answers", async () => {
    config.serviceOrigin = await closedOrigin();
    await expect(computeHostedRoute(home, "Bern", maps.token)).rejects.toThrow(requestMessages.unreachable);
  });
});
