// Reads the contact fields of vCard text written by any app: versions 2.1, 3.0 and 4.0,
// folded lines, grouped properties ("item1.TEL"), parameters (quoted ones included),
// quoted-printable values of 2.1 in UTF-8 or Latin-1, and 4.0's "tel:" and "mailto:"
// values. It reads leniently and never fails: what it cannot read stays empty.
import type { Contact } from "./payload";
import { utf8Decode, utf8Encode } from "./utf8";

type Property = { name: string; params: string[]; value: string };

const quotedPrintable = (params: string[]) =>
  params.some((param) => /^(encoding=)?quoted-printable$/i.test(param));

// A folded line goes on after a line end and one space or tab. In 2.1 a quoted-printable
// value also goes on after a "=" that ends its line (a soft line break).
function unfold(text: string): string[] {
  const lines: string[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const last = lines.length - 1;
    if (last >= 0 && (line.startsWith(" ") || line.startsWith("\t"))) {
      lines[last] += line.slice(1);
    } else if (last >= 0 && lines[last].endsWith("=") && quotedPrintable(parse(lines[last])?.params ?? [])) {
      lines[last] = lines[last].slice(0, -1) + line;
    } else {
      lines.push(line);
    }
  }
  return lines;
}

// "group.NAME;PARAM=x;PARAM="a:b":value": the value starts at the first ":" outside quotes.
function parse(line: string): Property | undefined {
  let quoted = false;
  let colon = -1;
  for (let i = 0; i < line.length; i += 1) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ":" && !quoted) {
      colon = i;
      break;
    }
  }
  if (colon < 0) return undefined;
  const head = line.slice(0, colon).split(";");
  const name = head[0]
    .slice(head[0].lastIndexOf(".") + 1)
    .trim()
    .toLowerCase();
  const params = head.slice(1).map((param) => param.trim().replace(/"/g, ""));
  return { name, params, value: line.slice(colon + 1) };
}

function charsetOf(params: string[]): string {
  const charset = params.find((param) => /^charset=/i.test(param));
  return charset ? charset.slice("charset=".length).toLowerCase() : "utf-8";
}

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i += 1) {
    const hex = value.slice(i + 1, i + 3);
    if (value[i] === "=" && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...utf8Encode(value[i]));
    }
  }
  const raw = Uint8Array.from(bytes);
  // A card that names no charset, or says UTF-8 and is not, is most likely Latin-1.
  return (charset === "utf-8" || charset === "utf8" ? utf8Decode(raw) : undefined) ?? latin1(raw);
}

// Splits at each ";" without a backslash in front, and unescapes each part. One pass, so an
// escaped backslash does not escape what follows it.
function valueParts(value: string): string[] {
  const parts: string[] = [];
  let part = "";
  for (let i = 0; i < value.length; i += 1) {
    const char = value[i];
    const next = value[i + 1];
    if (char === ";") {
      parts.push(part.trim());
      part = "";
    } else if (char === "\\" && (next === "n" || next === "N")) {
      part += " ";
      i += 1;
    } else if (char === "\\" && (next === "," || next === ";" || next === "\\")) {
      part += next;
      i += 1;
    } else {
      part += char;
    }
  }
  parts.push(part.trim());
  return parts;
}

function decodeUriPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

// A 4.0 card may give a phone or an address as a URI ("tel:+1-555-0100;ext=2").
function withoutScheme(value: string, scheme: string): string {
  return value.toLowerCase().startsWith(scheme) ? decodeUriPart(value.slice(scheme.length)).trim() : value;
}

/** The contact fields of vCard text, read leniently and not validated. */
export function contactFromVcard(text: string): Contact {
  const properties = unfold(text).flatMap((line) => parse(line) ?? []);
  const parts = (name: string): string[] => {
    const property = properties.find((candidate) => candidate.name === name);
    if (!property) return [""];
    const value = quotedPrintable(property.params)
      ? decodeQuotedPrintable(property.value, charsetOf(property.params))
      : property.value;
    return valueParts(value);
  };
  const name = parts("fn").join(";");
  const [family = "", given = ""] = parts("n");
  return {
    name: name || `${given} ${family}`.trim(),
    phone: withoutScheme(parts("tel")[0], "tel:"),
    email: withoutScheme(parts("email")[0], "mailto:"),
    company: parts("org")[0],
    website: parts("url").join(";"),
  };
}
