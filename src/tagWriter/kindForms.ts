import { payloadMessages as messages, type TagKind } from "../nfc/payload";

export type Keyboard = "default" | "phone" | "email" | "url";
export type Capitals = "none" | "words" | "sentences";

export type FieldSpec = {
  label: string;
  /** The JSON field it edits; absent when the field is the input itself. */
  key?: string;
  keyboard?: Keyboard;
  capitals?: Capitals;
  limit: number;
  multiline?: boolean;
  hint?: string;
  /** The validation messages about this field; a field that is the whole input has them all. */
  concerns?: string[];
};

export type KindForm = {
  fields: FieldSpec[];
  /** "message": the validation message; a text: that fixed sentence instead; absent: no note. */
  validation?: "message" | string;
  notes: string[];
};

const exampleLink = "https://example.com";

export const kindForms: Record<TagKind, KindForm> = {
  automation: { fields: [], notes: [] },
  contact: {
    fields: [
      { label: "Name", key: "name", capitals: "words", limit: 80, concerns: [messages.noName] },
      {
        label: "Phone",
        key: "phone",
        keyboard: "phone",
        limit: 30,
        concerns: [messages.noPhoneOrEmail, messages.badPhone],
      },
      {
        label: "Email",
        key: "email",
        keyboard: "email",
        limit: 120,
        concerns: [messages.noPhoneOrEmail, messages.badEmail],
      },
      { label: "Company (optional)", key: "company", capitals: "words", limit: 80 },
      {
        label: "Website (optional)",
        key: "website",
        keyboard: "url",
        limit: 200,
        hint: exampleLink,
        concerns: [messages.badWebsite],
      },
    ],
    validation: "message",
    notes: ["Works on Android and iPhone. iPhones open it as a web page, so they need a connection."],
  },
  wifi: {
    fields: [
      { label: "Network name", key: "ssid", limit: 32, concerns: [messages.badSsid] },
      {
        label: "Password",
        key: "password",
        limit: 63,
        concerns: [messages.shortPassword, messages.longPassword],
      },
    ],
    validation: "message",
    notes: [
      "Android phones offer to join. iPhones ignore the Wi-Fi part of a tag, so they open a page with the name and password to copy.",
      "The password is written to the tag but never kept in your saved list.",
    ],
  },
  call: {
    fields: [{ label: "Phone number", keyboard: "phone", limit: 30 }],
    validation: "message",
    notes: [
      "Works on Android and iPhone. The phone shows the number ready to call; nothing dials until they confirm.",
    ],
  },
  sms: {
    fields: [
      {
        label: "Phone number",
        key: "phone",
        keyboard: "phone",
        limit: 30,
        concerns: [messages.noPhone, messages.badPhone],
      },
      { label: "Message (optional)", key: "body", capitals: "sentences", multiline: true, limit: 500 },
    ],
    validation: "message",
    notes: [
      "Works on Android and iPhone. The phone opens a new text with this filled in; nothing is sent until they press send.",
    ],
  },
  email: {
    fields: [
      {
        label: "To",
        key: "to",
        keyboard: "email",
        limit: 120,
        concerns: [messages.noRecipient, messages.badEmail],
      },
      { label: "Subject (optional)", key: "subject", capitals: "sentences", limit: 120 },
      { label: "Message (optional)", key: "body", capitals: "sentences", multiline: true, limit: 1000 },
    ],
    validation: "message",
    notes: [
      "Works on Android and iPhone. The phone opens a new email with this filled in; nothing is sent until they press send.",
    ],
  },
  location: {
    fields: [
      {
        label: "Address or place",
        capitals: "words",
        limit: 200,
        hint: "1 Ferry Building, San Francisco",
      },
    ],
    notes: ["Works on Android and iPhone. The phone opens this place in Google Maps."],
  },
  url: {
    fields: [{ label: "Link to open", keyboard: "url", limit: 2048, hint: exampleLink + "/menu" }],
    validation: "Enter a full link, starting with https://",
    notes: [],
  },
  text: {
    fields: [{ label: "Text to show", multiline: true, limit: 2048, hint: "Anything you like" }],
    validation: "Enter some text to store.",
    notes: [],
  },
};

/** Whether the validation message is about this field. */
export function concerns(spec: FieldSpec, validation: string): boolean {
  return spec.key === undefined || (spec.concerns ?? []).includes(validation);
}

/** The note under a kind's fields: shown only once something is typed and it does not validate. */
export function validationNote(kind: TagKind, input: string, validation: string): string {
  const rule = kindForms[kind].validation;
  if (!rule || !input || !validation) return "";
  return rule === "message" ? validation : rule;
}
