import type { PrerenderedLayer } from "./prerendered.types";

export const drawnAhead = true;

({ drawnAhead }) satisfies PrerenderedLayer;
