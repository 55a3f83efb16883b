import { IDBFactory } from "fake-indexeddb";

import { startService, type TestService } from "../../server/testing/service";
import { closedOrigin, sendJson } from "../../server/testing/standIn";
import { config } from "../config";
import { getSecureItem, setSecureItem } from "../platform/secureStore";
import { insecurePageMessage } from "../platform/secureStore.web";
import { storageFullMessage } from "../platform/storageFull";
import { requestMessages } from "./request";
import { withSilentStandIn, withStandIn } from "../testing/standIn";
import {
  accessMessages,
  activateMaps,
  activationTimeoutMs,
  installationKey,
  mapsCredential,
  mapsEnabled,
} from "./access";

let service: TestService;
const earlierToken = "a".repeat(64);

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  config.serviceOrigin = service.origin;
});

describe("activation against the service", () => {
  it("stores the token that a fresh code earns and then counts as enabled", async () => {
    const code = await service.newCode();
    await activateMaps(code);
    const token = await mapsCredential();
    expect(token).toMatch(/^[a-f0-9]{64}$/);
    await expect(mapsEnabled()).resolves.toBe(true);
  });

  it("sends a code typed with spaces around it without them", async () => {
    const code = await service.newCode();
    await activateMaps(`  ${code}\n `);
    await expect(mapsEnabled()).resolves.toBe(true);
  });

  it("replaces an earlier token on a second activation", async () => {
    await setSecureItem(installationKey, earlierToken);
    await activateMaps(await service.newCode());
    const token = await mapsCredential();
    expect(token).not.toBe(earlierToken);
    expect(token).toMatch(/^[a-f0-9]{64}$/);
  });

  it.each([
    [
      "a code the service never issued",
      () => "ABCDEFGHJKLMNPQRSTUVWXYZ",
      "This activation code is not valid. Check it and try again.",
    ],
    ["an empty code", () => "   ", "Enter your activation code."],
  ])(
    "fails with the service's sentence for %s and keeps the earlier token",
    async (_label, code, message) => {
      await setSecureItem(installationKey, earlierToken);
      await expect(activateMaps(code())).rejects.toThrow(message);
      await expect(mapsCredential()).resolves.toBe(earlierToken);
    },
  );

  it("refuses a code that was used already", async () => {
    const code = await service.newCode();
    await activateMaps(code);
    const first = await mapsCredential();
    await expect(activateMaps(code)).rejects.toThrow(
      "This activation code has already been used. Ask for a new one.",
    );
    await expect(mapsCredential()).resolves.toBe(first);
  });
});

describe("answers off the contract", () => {
  it.each([
    [418, { error: "Teapots cannot enable Maps." }, "Teapots cannot enable Maps."],
    [500, { error: "Down for maintenance." }, "Down for maintenance."],
    [403, { message: "no error text" }, accessMessages.activationFailed],
    [400, { error: 42 }, accessMessages.activationFailed],
    [409, ["not", "a", "record"], accessMessages.activationFailed],
    // A server error without a sentence of the service's own: something in front of it.
    [503, ["not", "a", "record"], requestMessages.unavailable],
    [502, {}, requestMessages.unavailable],
  ])("a failure status %p with %j fails with %p", async (status, body, message) => {
    await setSecureItem(installationKey, earlierToken);
    await withStandIn(
      (_request, response) => sendJson(response, status, body),
      () => expect(activateMaps("X".repeat(24))).rejects.toThrow(message),
    );
    await expect(mapsCredential()).resolves.toBe(earlierToken);
  });

  it.each([
    ["64 uppercase hex digits", { token: "A".repeat(64) }],
    ["63 digits", { token: "a".repeat(63) }],
    ["65 digits", { token: "a".repeat(65) }],
    ["no token", {}],
    ["a number", { token: 7 }],
  ])("a success with %s fails as an invalid response and keeps the earlier token", async (_label, body) => {
    await setSecureItem(installationKey, earlierToken);
    await withStandIn(
      (_request, response) => sendJson(response, 200, body),
      () => expect(activateMaps("X".repeat(24))).rejects.toThrow(accessMessages.badActivation),
    );
    await expect(mapsCredential()).resolves.toBe(earlierToken);
  });

  it.each([200, 500])(
    "a body that is not JSON says the service is briefly unavailable (status %p)",
    async (status) => {
      await withStandIn(
        (_request, response) => {
          response.writeHead(status, { "content-type": "text/html" });
          response.end("<html>proxy error</html>");
        },
        () => expect(activateMaps("X".repeat(24))).rejects.toThrow(requestMessages.unavailable),
      );
      await expect(mapsEnabled()).resolves.toBe(false);
    },
  );

  it("sends the trimmed code as JSON without authorization", async () => {
    await withStandIn(
      (_request, response) => sendJson(response, 200, { token: "b".repeat(64) }),
      async (standIn) => {
        await activateMaps("  CODE  ");
        const [request] = standIn.requests;
        expect(request.method).toBe("POST");
        expect(request.url).toBe("/api/maps/activate");
        expect(request.headers["content-type"]).toBe("application/json");
        expect(request.headers.authorization).toBeUndefined();
        expect(JSON.parse(request.body)).toEqual({ code: "CODE" });
      },
    );
  });

  it("says the service could not be reached when nothing answers at the address", async () => {
    config.serviceOrigin = await closedOrigin();
    await expect(activateMaps("X".repeat(24))).rejects.toThrow(requestMessages.unreachable);
    await expect(mapsEnabled()).resolves.toBe(false);
  });
});

describe("activation time-out", () => {
  afterEach(() => jest.useRealTimers());

  it("aborts the request after 15000 ms and stores nothing", async () => {
    await withSilentStandIn(async (arrived) => {
      jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
      let settled = false;
      const outcome = activateMaps("X".repeat(24)).catch((error: Error) => error);
      void outcome.then(() => (settled = true));
      await arrived;
      jest.advanceTimersByTime(activationTimeoutMs - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await outcome).toMatchObject({ message: requestMessages.timedOut });
      expect(jest.getTimerCount()).toBe(0);
    });
    await expect(mapsEnabled()).resolves.toBe(false);
  });
});

describe("secure storage", () => {
  const realIndexedDb = () => globalThis.indexedDB;

  function failingStorage(): IDBFactory {
    return {
      open: () => {
        throw new Error("Storage is not available.");
      },
    } as unknown as IDBFactory;
  }

  it("a fresh install is not enabled and has no credential", async () => {
    await expect(mapsEnabled()).resolves.toBe(false);
    await expect(mapsCredential()).rejects.toThrow("Enable Maps in Settings first.");
  });

  it("an empty stored value counts as not enabled", async () => {
    await setSecureItem(installationKey, "");
    await expect(mapsEnabled()).resolves.toBe(false);
    await expect(mapsCredential()).rejects.toThrow("Enable Maps in Settings first.");
  });

  it("a failed write fails the activation with the storage error and keeps the earlier token", async () => {
    await setSecureItem(installationKey, earlierToken);
    const working = realIndexedDb();
    const code = await service.newCode();
    globalThis.indexedDB = failingStorage();
    try {
      await expect(activateMaps(code)).rejects.toThrow("Storage is not available.");
    } finally {
      globalThis.indexedDB = working;
    }
    await expect(mapsCredential()).resolves.toBe(earlierToken);
  });

  it("a full browser storage fails the activation with a sentence of ours and keeps the earlier token", async () => {
    await setSecureItem(installationKey, earlierToken);
    const working = realIndexedDb();
    globalThis.indexedDB = {
      open: () => {
        throw Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });
      },
    } as unknown as IDBFactory;
    try {
      await withStandIn(
        (_request, response) => sendJson(response, 200, { token: "b".repeat(64) }),
        () => expect(activateMaps("X".repeat(24))).rejects.toThrow(storageFullMessage),
      );
    } finally {
      globalThis.indexedDB = working;
    }
    await expect(mapsCredential()).resolves.toBe(earlierToken);
  });

  it("a page without WebCrypto (plain http at a network address) keeps nothing and says why", async () => {
    const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, "subtle");
    Object.defineProperty(globalThis.crypto, "subtle", { value: undefined, configurable: true });
    try {
      await withStandIn(
        (_request, response) => sendJson(response, 200, { token: "b".repeat(64) }),
        () => expect(activateMaps("X".repeat(24))).rejects.toThrow(insecurePageMessage),
      );
    } finally {
      if (subtle) Object.defineProperty(globalThis.crypto, "subtle", subtle);
      else delete (globalThis.crypto as { subtle?: unknown }).subtle;
    }
    await expect(mapsEnabled()).resolves.toBe(false);
  });

  it("a failed read passes to the caller of mapsEnabled and mapsCredential", async () => {
    const working = realIndexedDb();
    globalThis.indexedDB = failingStorage();
    try {
      await expect(mapsEnabled()).rejects.toThrow("Storage is not available.");
      await expect(mapsCredential()).rejects.toThrow("Storage is not available.");
    } finally {
      globalThis.indexedDB = working;
    }
  });

  it("keeps the token encrypted: the stored record holds no readable token", async () => {
    await activateMaps(await service.newCode());
    const token = await mapsCredential();
    const raw = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open("nimblo.secure", 1);
      open.onsuccess = () => {
        const get = open.result.transaction("items").objectStore("items").get(installationKey);
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    const bytes = Buffer.from((raw as { data: ArrayBuffer }).data);
    expect(bytes.toString("latin1")).not.toContain(token);
    expect(bytes.toString("hex")).not.toContain(token);
    await expect(getSecureItem(installationKey)).resolves.toBe(token);
  });
});
