// Under the phone's Jest preset the global fetch is a stand-in that never reaches
// the network. Screens that talk to the real service on loopback get Node's own,
// which Expo keeps as `originalfetch` when it installs its stand-in.
type FetchGlobals = { fetch: typeof fetch; originalfetch?: typeof fetch };

/** Registers hooks that give the file's tests Node's fetch, and put the stand-in back after. */
export function withNodeFetch(): void {
  const globals = globalThis as unknown as FetchGlobals;
  let standIn: typeof fetch;
  beforeAll(() => {
    if (!globals.originalfetch) throw new Error("Node's fetch is not available here.");
    standIn = globals.fetch;
    globals.fetch = globals.originalfetch;
  });
  afterAll(() => {
    globals.fetch = standIn;
  });
}
