import type { PrerenderedLayer } from "./prerendered.types";

// The phone draws its first screen once the app runs.
export const drawnAhead = false;

({ drawnAhead }) satisfies PrerenderedLayer;
