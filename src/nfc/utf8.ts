// UTF-8 for the text on tags and for the limits that count a tag's bytes. The
// decoder is strict: a malformed sequence is refused, never patched with U+FFFD.
import { wellFormed } from "../common/percentEncode";

/** UTF-8 bytes of a text; a lone surrogate is written as U+FFFD. */
export function utf8Encode(input: string): Uint8Array {
  const text = wellFormed(input);
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00);
      i += 1;
    }

    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

// The code point of the well-formed sequence at `i` and its length, or nothing.
function sequenceAt(bytes: Uint8Array, i: number): { code: number; length: number } | undefined {
  const first = bytes[i];
  let code: number;
  let length: number;
  let min: number;
  if (first < 0x80) [code, length, min] = [first, 1, 0];
  else if (first >= 0xc2 && first <= 0xdf) [code, length, min] = [first & 0x1f, 2, 0x80];
  else if (first >= 0xe0 && first <= 0xef) [code, length, min] = [first & 0x0f, 3, 0x800];
  else if (first >= 0xf0 && first <= 0xf4) [code, length, min] = [first & 0x07, 4, 0x10000];
  else return undefined;
  if (i + length > bytes.length) return undefined;
  for (let k = 1; k < length; k += 1) {
    const next = bytes[i + k];
    if ((next & 0xc0) !== 0x80) return undefined;
    code = (code << 6) | (next & 0x3f);
  }
  if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return undefined;
  return { code, length };
}

/** Strict UTF-8: undefined for any malformed, overlong or surrogate sequence. */
export function utf8Decode(bytes: Uint8Array): string | undefined {
  let text = "";
  let i = 0;
  while (i < bytes.length) {
    const sequence = sequenceAt(bytes, i);
    if (!sequence) return undefined;
    text += String.fromCodePoint(sequence.code);
    i += sequence.length;
  }
  return text;
}

/**
 * UTF-8 where it is well formed, every other byte as "\x" and two upper-case hexadecimal
 * digits, and a backslash doubled, so that the text shows which bytes it stands for.
 */
export function utf8DecodeEscaped(bytes: Uint8Array): string {
  let text = "";
  let i = 0;
  while (i < bytes.length) {
    const sequence = sequenceAt(bytes, i);
    if (sequence) {
      text += sequence.code === 0x5c ? "\\\\" : String.fromCodePoint(sequence.code);
      i += sequence.length;
    } else {
      text += "\\x" + bytes[i].toString(16).toUpperCase().padStart(2, "0");
      i += 1;
    }
  }
  return text;
}
