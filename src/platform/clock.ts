// Clock times in the phone's locale: the hour as a plain number, minutes as two digits.
export function formatClockTime(epochMs: number): string {
  return new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" }).format(epochMs);
}
