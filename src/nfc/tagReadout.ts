import { automationLink, kindNames, type TagKind, type TagRecord } from "./payload";
import type { TagReadResult } from "./port";
import { describe, storedValue, writeFromLink, type TagInput } from "./presets";
import { contactFromVcard } from "./vcardReader";

/** A saved routine as the reader knows it: enough to match its link and to name it. */
export type ReadRoutine = { id: string; name: string };

export const readoutTexts = {
  empty: "(Empty content)",
  noPassword: "No password",
  password: "Password: ",
  link: "Link",
  wifi: "Wi-Fi network",
  noneDecoded: "This tag has records, but none are a kind this app reads.",
  blank: "No NDEF records were returned. The tag may be blank or use a different format.",
  emptyTag: "This tag is empty.",
} as const;

const described: readonly TagKind[] = ["call", "sms", "email", "location"];

function savableInput(record: TagRecord, routines: readonly ReadRoutine[]): TagInput | undefined {
  switch (record.kind) {
    case "wifi":
      // A name shown with its bytes escaped is not the network's name: written again, it would be another.
      if (record.escaped) return undefined;
      return { kind: "wifi", value: JSON.stringify({ ssid: record.ssid, open: record.open }) };
    case "contact":
      return { kind: "contact", value: JSON.stringify(contactFromVcard(record.value)) };
    case "uri": {
      const routine = routines.find(({ id }) => automationLink(id) === record.value);
      return routine ? { kind: "automation", value: routine.id } : writeFromLink(record.value);
    }
    case "text":
      return { kind: "text", value: record.value };
  }
}

/** The saved tag a read record would become: its kind and stored value, or nothing. */
export function savableRecord(record: TagRecord, routines: readonly ReadRoutine[]): TagInput | undefined {
  const input = savableInput(record, routines);
  if (!input) return undefined;
  try {
    return { kind: input.kind, value: storedValue(input.kind, input.value) };
  } catch {
    return undefined;
  }
}

/** What a read record holds, line by line; an empty list when it holds nothing to show. */
export function recordLines(record: TagRecord, savable: TagInput | undefined): string[] {
  // A Smart Poster's title stands above what its link does.
  const title = record.kind === "uri" && record.title ? [record.title] : [];
  if (savable && described.includes(savable.kind))
    return [...title, ...describe(savable.kind, savable.value)];
  if (title.length && record.kind === "uri") return [...title, record.value];
  switch (record.kind) {
    case "wifi":
      return [record.ssid, record.open ? readoutTexts.noPassword : readoutTexts.password + record.password];
    case "contact": {
      const { name, company, phone, email, website } = contactFromVcard(record.value);
      return [name, company, phone, email, website].filter(Boolean);
    }
    default:
      return record.value ? [record.value] : [];
  }
}

export function recordHeading(record: TagRecord, savable: TagInput | undefined): string {
  switch (record.kind) {
    case "uri":
      return savable && described.includes(savable.kind) ? kindNames[savable.kind] : readoutTexts.link;
    case "text":
      return kindNames.text;
    case "contact":
      return kindNames.contact;
    case "wifi":
      return readoutTexts.wifi;
  }
}

/** The first routine, in list order, that one of the tag's links opens. */
export function tagRoutine<T extends ReadRoutine>(tag: TagReadResult, routines: readonly T[]): T | undefined {
  const links = tag.records.flatMap((record) => (record.kind === "uri" ? [record.value] : []));
  return routines.find((routine) => links.includes(automationLink(routine.id)));
}

export function technologyNames(technologies: readonly string[]): string {
  return technologies.map((name) => name.replace("android.nfc.tech.", "")).join(", ");
}

/** What the tag holds when no record was decoded: nothing at all, an erased message, or only other kinds. */
export function noRecordsText(tag: TagReadResult): string {
  if (tag.unsupportedRecords > 0) return readoutTexts.noneDecoded;
  return tag.empty ? readoutTexts.emptyTag : readoutTexts.blank;
}

const yesNo = (value: boolean | undefined) => (value === undefined ? undefined : value ? "Yes" : "No");

/** The tag's own facts, one line each; `unreported` for what the platform did not say. */
export function tagFactLines(tag: TagReadResult, unreported: string): string[] {
  const memory =
    tag.capacity === undefined ? undefined : `${tag.bytes?.length ?? 0} of ${tag.capacity} bytes`;
  return [
    `Tag type: ${tag.tagType ?? unreported}`,
    `Memory: ${memory ?? unreported}`,
    `Writable: ${yesNo(tag.writable) ?? unreported}`,
    `Can be locked: ${yesNo(tag.canLock) ?? unreported}`,
  ];
}

/** The bytes as upper-case hexadecimal pairs, eight to a group. */
export function hexBytes(bytes: Uint8Array): string {
  const pairs = Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, "0"));
  const groups: string[] = [];
  for (let i = 0; i < pairs.length; i += 8) groups.push(pairs.slice(i, i + 8).join(" "));
  return groups.join("\n");
}

export function recordCount(tag: TagReadResult): string {
  const decoded = tag.records.length;
  return `${decoded + tag.unsupportedRecords} NDEF records, ${decoded} decoded`;
}

export function unsupportedNote(count: number): string {
  const formats = count === 1 ? "record uses a format" : "records use formats";
  return `${count} other ${formats} this reader doesn’t decode yet.`;
}
