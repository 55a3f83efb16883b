import { scriptedProvider } from "../../server/testing/scriptedProvider";
import { startService, type TestService } from "../../server/testing/service";
import { closedOrigin, sendJson } from "../../server/testing/standIn";
import { config } from "../config";
import { withSilentStandIn, withStandIn } from "../testing/standIn";
import { mapsProvider, providerMessages } from "./provider";
import { mapsRequestTimeoutMs, requestMessages } from "./request";

afterEach(() => jest.useRealTimers());

async function withService<T>(service: Promise<TestService>, run: () => Promise<T>): Promise<T> {
  const started = await service;
  config.serviceOrigin = started.origin;
  try {
    return await run();
  } finally {
    await started.close();
  }
}

describe("the provider the service names", () => {
  it.each([
    ["without a Google key", "offline", {}],
    ["with a Google key", "google", { googleMapsApiKey: "key-for-tests" }],
  ])("a service %s answers %p, before any activation", async (_label, name, settings) => {
    await expect(withService(startService(settings), () => mapsProvider())).resolves.toBe(name);
  });

  it("is asked without a Maps token", async () => {
    await withStandIn(
      (_request, response) => sendJson(response, 200, { provider: "offline" }),
      async (standIn) => {
        await mapsProvider();
        const [request] = standIn.requests;
        expect(request.method).toBe("GET");
        expect(request.url).toBe("/api/maps/provider");
        expect(request.headers.authorization).toBeUndefined();
      },
    );
  });
});

describe("answers off the contract", () => {
  it("a provider the app does not know fails as an invalid response", async () => {
    await expect(
      withService(startService({}, { provider: scriptedProvider() }), () => mapsProvider()),
    ).rejects.toThrow(providerMessages.invalid);
  });

  it.each([
    [200, { provider: "Google" }, providerMessages.invalid],
    [200, ["google"], providerMessages.invalid],
    [503, { error: "Down for maintenance." }, "Down for maintenance."],
    [404, {}, requestMessages.failed],
    [500, {}, requestMessages.unavailable],
  ])("status %p with %j fails with %p", async (status, body, message) => {
    await withStandIn(
      (_request, response) => sendJson(response, status, body),
      () => expect(mapsProvider()).rejects.toThrow(message),
    );
  });

  it("says the service could not be reached when nothing answers at the address", async () => {
    config.serviceOrigin = await closedOrigin();
    await expect(mapsProvider()).rejects.toThrow(requestMessages.unreachable);
  });
});

describe("waiting", () => {
  it("gives up after the maps time-out", async () => {
    await withSilentStandIn(async (arrived) => {
      jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
      const outcome = mapsProvider().catch((error: Error) => error);
      await arrived;
      jest.advanceTimersByTime(mapsRequestTimeoutMs);
      expect(await outcome).toMatchObject({ message: requestMessages.timedOut });
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it("stops with the cancellation error when its caller leaves", async () => {
    await withSilentStandIn(async (arrived) => {
      const leaving = new AbortController();
      const outcome = mapsProvider(leaving.signal).catch((error: Error) => error);
      await arrived;
      leaving.abort();
      expect(await outcome).toMatchObject({ name: "AbortError", message: "Automation cancelled." });
    });
  });
});
