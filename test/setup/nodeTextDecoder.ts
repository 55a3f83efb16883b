// jest-expo installs Expo's UTF-8-only TextDecoder. Because Node's Buffer is present, whatwg-url's byte
// helpers take that decoder for the engine's own and ask it for UTF-16 when they load, which fails. On a
// phone they find no such decoder and use their own code; under Jest they get Node's, which knows UTF-16.
import { TextDecoder } from "util";

globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
