import { isIdentifier } from "../common/records";
import { percentEncode } from "../common/percentEncode";
import { config } from "../config";
import { utf8Encode } from "./utf8";
import { URL, URLSearchParams } from "./url";

export const presetKinds = [
  "automation",
  "url",
  "text",
  "contact",
  "wifi",
  "call",
  "sms",
  "email",
  "location",
] as const;

export type TagKind = (typeof presetKinds)[number];
export type ActionKind = "call" | "sms" | "email" | "location";

export const kindNames: Record<TagKind, string> = {
  automation: "Routine",
  url: "Link",
  text: "Text",
  contact: "Contact",
  wifi: "Wi-Fi",
  call: "Call",
  sms: "Message",
  email: "Email",
  location: "Location",
};

export const kindIcons = {
  automation: "bolt",
  url: "link",
  text: "document-text",
  contact: "user",
  wifi: "wifi",
  call: "phone",
  sms: "chat-bubble-left",
  email: "envelope",
  location: "map-pin",
} as const satisfies Record<TagKind, string>;

export const automationId = "heading-home";

export const mapsSearchPrefix = "https://www.google.com/maps/search/?api=1&query=";

export const payloadMessages = {
  noName: "Add a name.",
  noPhoneOrEmail: "Add a phone number or an email address.",
  badPhone: "Check the phone number.",
  badEmail: "Check the email address.",
  badWebsite: "Enter the website as a full link, starting with https://",
  badSsid: "Enter the network name (up to 32 bytes).",
  shortPassword: "Wi-Fi passwords are at least 8 characters.",
  longPassword: "Wi-Fi passwords are at most 63 bytes.",
  noPhone: "Enter a phone number.",
  noRecipient: "Enter who the email goes to.",
  noPlace: "Enter an address or a place.",
  badRoutine: "Select an available automation.",
  noContent: "Enter the content you want to write.",
  tooLong: "Keep the payload under 2,048 characters. Tag capacity may be smaller.",
  badUrl: "Enter a full URL, including https://.",
  badScheme: "Use an HTTP or HTTPS link.",
} as const;

export type Contact = { name: string; phone: string; email: string; company: string; website: string };
export type WifiCredential = { ssid: string; password: string; open: boolean };
export type TextMessage = { phone: string; body: string };
export type Email = { to: string; subject: string; body: string };

export type TagRecord =
  /** `title`: the title of a Smart Poster another app wrote; this app writes none. */
  | { kind: "uri"; value: string; title?: string }
  | { kind: "text"; value: string }
  | { kind: "contact"; value: string }
  /**
   * `escaped`: the tag's name or password was not UTF-8 and shows its bytes escaped
   * ("\xE9"); such a credential is read, never written again.
   */
  | { kind: "wifi"; ssid: string; password: string; open: boolean; escaped?: boolean };

export type TagWritePlan = { message: TagRecord[]; fallback?: TagRecord[] };

const phonePattern = /^\+?[\d ().-]{3,}$/;
// CR and LF, and what some readers also take for a line end or the end of a
// text: VT, FF, NEL, the Unicode line and paragraph separators, the ASCII
// file, group and record separators, and NUL.
const lineEnd = /\r\n?|[\n\v\f\u0085\u2028\u2029\u001c-\u001e\u0000]/g;
const contactEmailPattern = /^[^@\s]+@[^@\s]+$/;
const emailRecipientPattern = /^[^@\s?&,]+@[^@\s?&,]+$/;
const maxPayloadLength = 2048;

// The JSON input of a form kind: anything that is not a JSON object reads as an empty one.
export function readFields(value: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function field(fields: Record<string, unknown>, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
  return typeof value === "string" ? value : "";
}

function trimmedField(fields: Record<string, unknown>, key: string, max: number): string {
  return field(fields, key).trim().slice(0, max);
}

// A vCard reader trims each value and gives an escaped line end back as a space.
// Trimming what a cut leaves at the end, and folding the line ends of the free
// text fields, makes the contact written to a tag the one read back from it.
// Email and website refuse white space anyway, and a phone keeps failing on one.
function contactText(fields: Record<string, unknown>, key: string, max: number): string {
  return trimmedField(fields, key, max).replace(lineEnd, " ").trim();
}

function parsedUrl(text: string) {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export function isWebLink(text: string): boolean {
  const url = parsedUrl(text);
  return url?.protocol === "http:" || url?.protocol === "https:";
}

export function parseContact(value: string): Contact {
  return checkedContact(readFields(value));
}

function checkedContact(fields: Record<string, unknown>): Contact {
  const contact: Contact = {
    name: contactText(fields, "name", 80),
    phone: trimmedField(fields, "phone", 30).trim(),
    email: trimmedField(fields, "email", 120),
    company: contactText(fields, "company", 80),
    website: trimmedField(fields, "website", 200),
  };
  if (!contact.name) throw new Error(payloadMessages.noName);
  if (!contact.phone && !contact.email) throw new Error(payloadMessages.noPhoneOrEmail);
  if (contact.phone && !isPhone(contact.phone)) throw new Error(payloadMessages.badPhone);
  if (contact.email && !contactEmailPattern.test(contact.email)) throw new Error(payloadMessages.badEmail);
  if (contact.website && (/\s/.test(contact.website) || !isWebLink(contact.website))) {
    throw new Error(payloadMessages.badWebsite);
  }
  return contact;
}

export function parseWifi(value: string, allowEmptyPassword = false): WifiCredential {
  const fields = readFields(value);
  const ssid = field(fields, "ssid");
  const password = field(fields, "password");
  const open = fields.open === true;
  if (!ssid || utf8Encode(ssid).length > 32) throw new Error(payloadMessages.badSsid);
  if (open) return { ssid, password: "", open };
  if (allowEmptyPassword && !password) return { ssid, password, open };
  if (password.length < 8) throw new Error(payloadMessages.shortPassword);
  if (utf8Encode(password).length > 63) throw new Error(payloadMessages.longPassword);
  return { ssid, password, open };
}

export function parseSms(value: string): TextMessage {
  const fields = readFields(value);
  const message: TextMessage = {
    phone: trimmedField(fields, "phone", 30),
    body: trimmedField(fields, "body", 500),
  };
  checkPhone(message.phone);
  return message;
}

export function parseEmail(value: string): Email {
  const fields = readFields(value);
  const email: Email = {
    to: trimmedField(fields, "to", 120),
    subject: trimmedField(fields, "subject", 120),
    body: trimmedField(fields, "body", 1000),
  };
  if (!email.to) throw new Error(payloadMessages.noRecipient);
  if (!emailRecipientPattern.test(email.to)) throw new Error(payloadMessages.badEmail);
  return email;
}

function isPhone(phone: string): boolean {
  return phonePattern.test(phone) && /\d/.test(phone);
}

function checkPhone(phone: string): void {
  if (!phone) throw new Error(payloadMessages.noPhone);
  if (!isPhone(phone)) throw new Error(payloadMessages.badPhone);
}

function dialable(phone: string): string {
  return phone.replace(/[^0-9+]/g, "");
}

export function actionLink(kind: ActionKind, value: string): string {
  switch (kind) {
    case "call": {
      const phone = value.trim().slice(0, 30);
      checkPhone(phone);
      return "tel:" + dialable(phone);
    }
    case "sms": {
      const { phone, body } = parseSms(value);
      // "?&body=" rather than "?body=": the form that both common messaging apps accept.
      return "sms:" + dialable(phone) + (body ? "?&body=" + percentEncode(body) : "");
    }
    case "email": {
      const { to, subject, body } = parseEmail(value);
      const parts = [];
      if (subject) parts.push("subject=" + percentEncode(subject));
      if (body) parts.push("body=" + percentEncode(body));
      return "mailto:" + mailAddress(to) + (parts.length ? "?" + parts.join("&") : "");
    }
    case "location": {
      const place = value.trim().slice(0, 200);
      if (!place) throw new Error(payloadMessages.noPlace);
      return mapsSearchPrefix + percentEncode(place);
    }
  }
}

// The address of a mailto link: every character outside the URI's unreserved set
// and the delimiters an address may hold bare is percent-encoded, so "#", "%" and
// "&" reach the mail app as part of the address. "@" and "+" stay readable.
function mailAddress(address: string): string {
  return percentEncode(address).replace(/%(24|2B|3A|40)/g, (escape) => decodeURIComponent(escape));
}

// Every value is escaped as vCard text, so that no value can end a line or split
// a property, whatever its type: a CR alone ends a line for some readers too.
function escapeVcard(text: string): string {
  return text.replace(/[\\,;]/g, "\\$&").replace(lineEnd, "\\n");
}

export function vcard(contact: Contact): string {
  const words = contact.name.split(/\s+/).filter(Boolean);
  const family = words.length >= 2 ? words[words.length - 1] : "";
  const given = words.length >= 2 ? words.slice(0, -1).join(" ") : (words[0] ?? "");
  const lines = [
    "BEGIN:VCARD",
    "VERSION:3.0",
    `N:${escapeVcard(family)};${escapeVcard(given)};;;`,
    `FN:${escapeVcard(contact.name)}`,
  ];
  if (contact.company) lines.push(`ORG:${escapeVcard(contact.company)}`);
  if (contact.phone) lines.push(`TEL;TYPE=CELL:${escapeVcard(contact.phone)}`);
  if (contact.email) lines.push(`EMAIL:${escapeVcard(contact.email)}`);
  if (contact.website) lines.push(`URL:${escapeVcard(contact.website)}`);
  lines.push("END:VCARD");
  return lines.join("\r\n");
}

export function automationLink(id: string): string {
  return config.serviceOrigin + "/run/" + percentEncode(id);
}

export function payloadFor(kind: TagKind, value: string): string {
  switch (kind) {
    case "call":
    case "sms":
    case "email":
    case "location":
      return actionLink(kind, value);
    case "contact":
      return vcard(parseContact(value));
    case "wifi":
      return parseWifi(value).ssid;
    case "automation":
      if (!isIdentifier(value)) throw new Error(payloadMessages.badRoutine);
      return automationLink(value);
    case "url":
    case "text":
      if (!value.trim()) throw new Error(payloadMessages.noContent);
      if (value.length > maxPayloadLength) throw new Error(payloadMessages.tooLong);
      return kind === "text" ? value : normalisedLink(value.trim());
  }
}

function normalisedLink(text: string): string {
  const url = parsedUrl(text);
  if (!url) throw new Error(payloadMessages.badUrl);
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(payloadMessages.badScheme);
  return url.href;
}

/**
 * The parameters of a query that this app wrote. `percentEncode` always writes
 * "+" as %2B, so a bare "+" is a plus sign here too, never a space.
 */
export function linkQuery(query: string): URLSearchParams {
  return new URLSearchParams(query.replace(/\+/g, "%2B"));
}

/** The contact of a contact link's query (keys n, t, e, o, u), checked like one typed in the app. */
export function contactFromQuery(query: string): Contact {
  const params = linkQuery(query);
  const value = (key: string) => params.get(key) ?? "";
  return checkedContact({
    name: value("n"),
    phone: value("t"),
    email: value("e"),
    company: value("o"),
    website: value("u"),
  });
}

export function contactQuery(contact: Contact): string {
  const pairs: [string, string][] = [
    ["n", contact.name],
    ["t", contact.phone],
    ["e", contact.email],
    ["o", contact.company],
    ["u", contact.website],
  ];
  return pairs
    .filter(([, text]) => text)
    .map(([key, text]) => key + "=" + percentEncode(text))
    .join("&");
}

export function messageFor(kind: TagKind, value: string, origin?: string): TagWritePlan {
  const base = (origin ?? "").replace(/\/+$/, "");
  switch (kind) {
    case "contact": {
      const contact = parseContact(value);
      const main: TagRecord = { kind: "contact", value: vcard(contact) };
      if (!base) return { message: [main] };
      const link: TagRecord = { kind: "uri", value: base + "/c?" + contactQuery(contact) };
      return { message: [main, link], fallback: [{ ...link }] };
    }
    case "wifi": {
      const { ssid, password, open } = parseWifi(value);
      const main: TagRecord = { kind: "wifi", ssid, password, open };
      if (!base) return { message: [main] };
      // The credential rides in the fragment, which browsers never send to the server.
      const secret = open ? "" : "&p=" + percentEncode(password);
      const link: TagRecord = { kind: "uri", value: base + "/w#s=" + percentEncode(ssid) + secret };
      return { message: [main, link], fallback: [{ ...link }] };
    }
    case "text":
      return { message: [{ kind: "text", value: payloadFor(kind, value) }] };
    default:
      return { message: [{ kind: "uri", value: payloadFor(kind, value) }] };
  }
}
