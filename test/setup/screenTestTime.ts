// A file's first screen render loads and, on a fresh clone, first compiles the router, the
// navigators and the UI toolkit: over 3 s on a quiet machine, and twice that or more on a
// busy CI host. Jest's 5 s would fail a sound test there; a hang still fails well within CI.
jest.setTimeout(30_000);
