import { formatClockTime } from "./clock";

describe("clock times", () => {
  it("write the minutes as two digits", () => {
    const sevenPast = new Date(2026, 0, 5, 17, 7).getTime();
    expect(formatClockTime(sevenPast)).toMatch(/(^|\D)07(\D|$)/);
  });

  it("follow the phone's locale with the hour as a plain number", () => {
    const at = new Date(2026, 0, 5, 9, 42).getTime();
    const expected = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" }).format(at);
    expect(formatClockTime(at)).toBe(expected);
    expect(formatClockTime(at)).not.toMatch(/(^|\D)09/);
  });
});
