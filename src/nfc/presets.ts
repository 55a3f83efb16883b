import { record } from "../common/records";
import {
  actionLink,
  kindNames,
  mapsSearchPrefix,
  parseContact,
  parseEmail,
  parseSms,
  parseWifi,
  payloadFor,
  presetKinds,
  linkQuery,
  type TagKind,
} from "./payload";

export type NfcPreset = { id: string; name: string; kind: TagKind; value: string };

/** A kind and an input value, as the writer takes them; not yet validated. */
export type TagInput = { kind: TagKind; value: string };

export const presetsUnreadableMessage = "Saved NFC presets could not be read.";
export const maxPresets = 100;
const maxTitleLength = 80;

// Compact JSON with the keys in the order they were built; JSON.stringify writes
// non-ASCII characters as themselves, so equal inputs always give equal texts.
const toJson = (value: object): string => JSON.stringify(value);

export function storedValue(kind: TagKind, value: string): string {
  switch (kind) {
    case "contact":
      return toJson(parseContact(value));
    case "wifi": {
      const { ssid, open } = parseWifi(value, true);
      return toJson({ ssid, password: "", open });
    }
    case "sms":
      return toJson(parseSms(value));
    case "email":
      return toJson(parseEmail(value));
    case "call":
    case "location":
      actionLink(kind, value);
      return value.trim();
    case "url":
    case "text":
    case "automation":
      payloadFor(kind, value);
      return value;
  }
}

function titleOr(fallback: string, title: () => string): string {
  try {
    const text = title().slice(0, maxTitleLength);
    return text.trim() ? text : fallback;
  } catch {
    return fallback;
  }
}

// A saved list with one blank or over-long name is refused whole at the next start,
// so a title that could be saved is cut to 80 characters and never comes out blank.
export function presetTitle(kind: TagKind, value: string, routineName?: string): string {
  switch (kind) {
    case "automation":
      return routineName?.trim().slice(0, maxTitleLength) || "A routine that was deleted";
    case "contact":
      return titleOr("Contact", () => parseContact(value).name);
    case "wifi":
      return titleOr("Wi-Fi network", () => parseWifi(value, true).ssid);
    case "sms":
    case "email":
      return titleOr(kindNames[kind], () => describe(kind, value)[0]);
    case "url": {
      const title = value
        .replace(/^https?:\/\//, "")
        .replace(/\/$/, "")
        .slice(0, maxTitleLength);
      // A link typed after a run of spaces is saved as typed; its title skips them.
      if (title.trim()) return title;
      return value.trim().slice(0, maxTitleLength) || value.slice(0, maxTitleLength);
    }
    case "text":
    case "call":
    case "location":
      return value.trim().slice(0, maxTitleLength) || value.slice(0, maxTitleLength);
  }
}

export function describe(kind: TagKind, value: string): string[] {
  if (kind === "sms") {
    const { phone, body } = parseSms(value);
    return [phone, body].filter(Boolean);
  }
  if (kind === "email") {
    const { to, subject, body } = parseEmail(value);
    return [to, subject, body].filter(Boolean);
  }
  return [value.trim()];
}

function isKind(value: unknown): value is TagKind {
  return typeof value === "string" && (presetKinds as readonly string[]).includes(value);
}

/**
 * One saved tag as the stored list holds it, with exactly its four fields; its value must pass
 * its kind's checks. Fails with the validator's message, or the list's own for a wrong shape.
 */
export function readStoredPreset(element: unknown): NfcPreset {
  if (!record(element)) throw new Error(presetsUnreadableMessage);
  const { id, name, kind, value } = element;
  if (typeof id !== "string") throw new Error(presetsUnreadableMessage);
  if (typeof name !== "string" || !name.trim() || name.length > maxTitleLength) {
    throw new Error(presetsUnreadableMessage);
  }
  if (!isKind(kind) || typeof value !== "string") throw new Error(presetsUnreadableMessage);
  storedValue(kind, value);
  return { id, name, kind, value };
}

/** Reads the stored list; any fault refuses the whole list, so nothing is silently dropped. */
export function parsePresets(text: string | null | undefined): NfcPreset[] {
  if (!text) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || list.length > maxPresets) throw new Error(presetsUnreadableMessage);
  const ids = new Set<string>();
  const presets: NfcPreset[] = [];
  for (const element of list) {
    if (record(element) && typeof element.id === "string" && ids.has(element.id)) {
      throw new Error(presetsUnreadableMessage);
    }
    const preset = readStoredPreset(element);
    ids.add(preset.id);
    presets.push(preset);
  }
  return presets;
}

/** The stored text of a list of saved tags: compact JSON, keys in the order id, name, kind, value. */
export function serializePresets(list: readonly NfcPreset[]): string {
  return toJson(list.map(({ id, name, kind, value }) => ({ id, name, kind, value })));
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function queryValue(query: string, key: string): string {
  // The leading "&" keeps the parser from dropping a "?" that starts the query text itself.
  return linkQuery("&" + query).get(key) ?? "";
}

export function writeFromLink(link: string): TagInput | undefined {
  const colon = link.indexOf(":");
  if (colon < 0) return undefined;
  const scheme = link.slice(0, colon).toLowerCase();
  const rest = link.slice(colon + 1);
  const mark = rest.indexOf("?");
  const path = mark < 0 ? rest : rest.slice(0, mark);
  const query = mark < 0 ? "" : rest.slice(mark + 1);

  if (scheme === "tel") return { kind: "call", value: decodePart(path) };
  if (scheme === "sms" || scheme === "smsto") {
    return { kind: "sms", value: toJson({ phone: decodePart(path), body: queryValue(query, "body") }) };
  }
  if (scheme === "mailto") {
    const email = {
      to: decodePart(path),
      subject: queryValue(query, "subject"),
      body: queryValue(query, "body"),
    };
    return { kind: "email", value: toJson(email) };
  }
  if (link.startsWith(mapsSearchPrefix)) {
    const place = link.slice(mapsSearchPrefix.length).split("&")[0].replace(/\+/g, " ");
    return { kind: "location", value: decodePart(place) };
  }
  if (scheme === "https" || scheme === "http") return { kind: "url", value: link };
  return undefined;
}
