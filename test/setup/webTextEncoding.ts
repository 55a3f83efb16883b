// jsdom has no TextEncoder or TextDecoder, which every browser the web app runs in has.
// Node's stand in, for code that needs them under the web project (the PostgreSQL client
// of the tests' service among it).
import { TextDecoder, TextEncoder } from "util";

globalThis.TextEncoder ??= TextEncoder as typeof globalThis.TextEncoder;
globalThis.TextDecoder ??= TextDecoder as typeof globalThis.TextDecoder;
