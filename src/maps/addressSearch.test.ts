import { IDBFactory } from "fake-indexeddb";

import { MapsFailure } from "../../server/providers/provider";
import { setSecureItem } from "../platform/secureStore";
import { installationKey } from "./access";
import { addressSearch, createHostedPlacesSession, newSessionToken, searchMessages } from "./addressSearch";
import { computeHostedRoute } from "./driveEstimate";
import { withActivatedService } from "../testing/mapsService";
import { mapsRequestTimeoutMs, requestMessages } from "./request";

const maps = withActivatedService();

afterEach(() => jest.useRealTimers());

function session() {
  return createHostedPlacesSession("session-token-1", async () => maps.token);
}

const suggestion = (n: number) => ({ id: `place-${n}`, title: `Street ${n}`, subtitle: "Springfield" });

describe("suggestions", () => {
  it.each([
    ["two letters and a space", "ab "],
    ["spaces only", "     "],
    ["nothing", ""],
  ])("%s give an empty list without a request", async (_label, query) => {
    await expect(session().suggest(query)).resolves.toEqual([]);
    expect(maps.provider.calls).toHaveLength(0);
  });

  it("sends three letters typed after two spaces as the three letters alone, with the session token", async () => {
    await session().suggest("  abc");
    expect(maps.provider.calls[0].args.slice(0, 2)).toEqual(["abc", "session-token-1"]);
  });

  it("sends only the first 500 characters of a long query", async () => {
    await session().suggest("x".repeat(600));
    expect(maps.provider.calls[0].args[0]).toBe("x".repeat(500));
  });

  it("keeps the first five well-formed entries; a malformed one does not count", async () => {
    maps.provider.answer("suggest", async () => [
      suggestion(1),
      { id: "place-x", title: "No subtitle" },
      suggestion(2),
      "not a record",
      suggestion(3),
      suggestion(4),
      suggestion(5),
      suggestion(6),
      suggestion(7),
    ]);
    const found = await session().suggest("street");
    expect(found.map((entry) => entry.id)).toEqual(["place-1", "place-2", "place-3", "place-4", "place-5"]);
  });

  it("drops fields an entry carries beyond id, title and subtitle", async () => {
    maps.provider.answer("suggest", async () => [{ ...suggestion(1), distance: 12 }]);
    const [entry] = await session().suggest("street");
    expect(Object.keys(entry)).toEqual(["id", "title", "subtitle"]);
  });

  it.each([
    ["an object", { list: [] }],
    ["a text", "none"],
    ["missing", undefined],
  ])("a suggestions value that is %s fails as an invalid response", async (_label, value) => {
    maps.provider.answer("suggest", async () => value);
    await expect(session().suggest("street")).rejects.toThrow(searchMessages.invalidSuggestions);
  });

  it("fails at once with the cancellation error when the signal is already cancelled", async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(session().suggest("street", controller.signal)).rejects.toMatchObject({
      name: "AbortError",
      message: "Automation cancelled.",
    });
    expect(maps.provider.calls).toHaveLength(0);
  });

  it("an edit that aborts a pending request fails it with the cancellation error, not the time-out", async () => {
    const held = maps.provider.hold();
    const controller = new AbortController();
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const outcome = session()
      .suggest("street", controller.signal)
      .catch((error: Error) => error);
    await held.arrived;
    controller.abort();
    jest.advanceTimersByTime(mapsRequestTimeoutMs);
    expect(await outcome).toMatchObject({ name: "AbortError" });
    held.release();
  });

  it("times out after 20000 ms", async () => {
    const held = maps.provider.hold();
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const outcome = session()
      .suggest("street")
      .catch((error: Error) => error);
    await held.arrived;
    jest.advanceTimersByTime(mapsRequestTimeoutMs);
    expect(await outcome).toMatchObject({ message: requestMessages.timedOut });
    held.release();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the attribution", () => {
  afterEach(() => delete maps.provider.attribution);

  it("follows the provider the service names, and a new session starts from the last one named", async () => {
    const first = session();
    maps.provider.attribution = "Offline town list (GeoNames)";
    await first.suggest("street");
    expect(first.attribution).toBe("Offline town list (GeoNames)");
    expect(session().attribution).toBe("Offline town list (GeoNames)");

    maps.provider.attribution = "Google Maps";
    const second = session();
    await second.suggest("street");
    expect(second.attribution).toBe("Google Maps");
  });

  it("stays as it was when an answer names no provider", async () => {
    maps.provider.attribution = "Google Maps";
    await session().suggest("street");
    delete maps.provider.attribution;
    const later = session();
    await later.suggest("street");
    expect(later.attribution).toBe("Google Maps");
  });
});

describe("choosing a suggestion", () => {
  it("gives the place and its address untrimmed, and ends the session", async () => {
    maps.provider.answer("place", async () => ({
      placeId: "place-1",
      address: " 1 Main Street, Springfield ",
    }));
    const search = session();
    await expect(search.select(suggestion(1))).resolves.toEqual({
      placeId: "place-1",
      address: " 1 Main Street, Springfield ",
    });
    expect(maps.provider.calls[0].args.slice(0, 2)).toEqual(["place-1", "session-token-1"]);
    expect(search.ended).toBe(true);
    await expect(search.suggest("street")).rejects.toThrow(searchMessages.ended);
    await expect(search.select(suggestion(1))).rejects.toThrow(searchMessages.ended);
  });

  it.each([
    ["an address of 501 characters", { placeId: "place-1", address: "a".repeat(501) }],
    ["a blank address", { placeId: "place-1", address: "   " }],
    ["no address", { placeId: "place-1" }],
    ["a place id that is not text", { placeId: 7, address: "1 Main Street" }],
  ])("%s fails with no complete address and leaves the session open", async (_label, answer) => {
    maps.provider.answer("place", async () => answer);
    const search = session();
    await expect(search.select(suggestion(1))).rejects.toThrow(searchMessages.noAddress);
    expect(search.ended).toBe(false);
    maps.provider.answer("place", async () => ({ placeId: "place-2", address: "a".repeat(500) }));
    await expect(search.select(suggestion(2))).resolves.toMatchObject({ placeId: "place-2" });
    await expect(search.suggest("street")).rejects.toThrow(searchMessages.ended);
  });

  it("a cancelled choice fails with the cancellation error and leaves the session open", async () => {
    const held = maps.provider.hold();
    const controller = new AbortController();
    const search = session();
    const outcome = search.select(suggestion(1), controller.signal).catch((error: Error) => error);
    await held.arrived;
    controller.abort();
    expect(await outcome).toMatchObject({ name: "AbortError" });
    held.release();
    expect(search.ended).toBe(false);
  });
});

describe("failure statuses with an error text", () => {
  it.each(["route", "suggest", "place"] as const)("give exactly that text for %s", async (operation) => {
    maps.provider.answer(operation, async () => {
      throw new MapsFailure(502, "Maps is not reachable right now. Try again.");
    });
    const search = session();
    const run =
      operation === "suggest"
        ? search.suggest("street")
        : operation === "place"
          ? search.select(suggestion(1))
          : computeHostedRoute({ latitude: 0, longitude: 0 }, "Bern", maps.token);
    await expect(run).rejects.toThrow("Maps is not reachable right now. Try again.");
  });
});

describe("the default provider", () => {
  it("is always available", () => {
    expect(addressSearch.availability()).toEqual({ available: true });
  });

  it("reads the token before each request, so activation in between counts", async () => {
    globalThis.indexedDB = new IDBFactory();
    const search = addressSearch.startSession();
    await expect(search.suggest("street")).rejects.toThrow("Enable Maps in Settings first.");
    await setSecureItem(installationKey, maps.token);
    maps.provider.answer("suggest", async () => [suggestion(1)]);
    await expect(search.suggest("street")).resolves.toHaveLength(1);
  });

  it("uses one session token for every request of a session and a new one for the next", async () => {
    await setSecureItem(installationKey, maps.token);
    const first = addressSearch.startSession();
    await first.suggest("street");
    await first.select(suggestion(1));
    const second = addressSearch.startSession();
    await second.suggest("street");
    const tokens = maps.provider.calls.map((call) => call.args[1]);
    expect(tokens[0]).toBe(tokens[1]);
    expect(tokens[2]).not.toBe(tokens[0]);
  });
});

describe("session tokens", () => {
  it("join the time in base 36 and two random base-36 digit runs with hyphens", () => {
    const made = newSessionToken(1_700_000_000_000);
    expect(made).toMatch(/^[a-z0-9]+-[a-z0-9]*-[a-z0-9]*$/);
    expect(made.split("-")[0]).toBe((1_700_000_000_000).toString(36));
  });
});
