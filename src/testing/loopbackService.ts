// The real service on a loopback port, for screen tests of the app's clients.
// The phone's test runtime puts its own fetch in place of Node's, and that one has no
// network under Jest; `serviceFetch` reaches the service through Node's fetch instead and
// hands back answers and failures made in the test's own realm, so that they pass the
// app's checks as a phone's would. Registers its own hooks; read the fields inside tests.
import { runInThisContext } from "node:vm";

import { startService, type TestService } from "../../server/testing/service";
import { closedOrigin } from "../../server/testing/standIn";
import { config } from "../config";

const nodeFetch = runInThisContext("fetch") as typeof fetch;

export type LoopbackService = {
  service: TestService;
  /** "METHOD /path" of every request the app sent in this test. */
  requests: string[];
  /** Points the app at an origin where nothing answers. */
  down(): Promise<void>;
  /** Points the app at the service again. */
  up(): void;
};

function realmError(error: unknown): Error {
  const { name, message } = error as Error;
  const copy = name === "TypeError" ? new TypeError(message) : new Error(message);
  copy.name = name;
  return copy;
}

/**
 * Node's fetch for the app's clients, answering in the test's own realm. `onRequest`
 * hears "METHOD /path" of every request.
 */
export function loopbackFetch(onRequest?: (request: string) => void): typeof fetch {
  return async function serviceFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(String(input));
    onRequest?.(`${init?.method ?? "GET"} ${url.pathname}`);
    try {
      const answer = await nodeFetch(url.href, init);
      const text = await answer.text();
      // Only what the app's clients read, built here: a browser test's realm has no Response.
      const response = {
        ok: answer.ok,
        status: answer.status,
        text: async () => text,
        json: async () => JSON.parse(text) as unknown,
      };
      return response as Response;
    } catch (error) {
      throw realmError(error);
    }
  };
}

/** Registers hooks that give the file's tests the loopback fetch, and put the app's back after. */
export function withNodeFetch(): void {
  const appFetch = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = loopbackFetch();
  });
  afterAll(() => {
    globalThis.fetch = appFetch;
  });
}

export function withLoopbackService(): LoopbackService {
  const state = { requests: [] as string[] } as LoopbackService;
  const appFetch = globalThis.fetch;
  const serviceFetch = loopbackFetch((request) => state.requests.push(request));

  beforeAll(async () => {
    state.service = await startService({ shareLimit: { max: 1000, windowMs: 60_000 } });
    globalThis.fetch = serviceFetch;
  });
  afterAll(async () => {
    // The service's own shutdown waits on timers, which a screen test may have left fake.
    jest.useRealTimers();
    globalThis.fetch = appFetch;
    await state.service.close();
  });
  beforeEach(() => {
    state.requests.length = 0;
    state.up();
  });
  state.up = () => {
    config.serviceOrigin = state.service.origin;
  };
  state.down = async () => {
    config.serviceOrigin = await closedOrigin();
  };
  return state;
}
