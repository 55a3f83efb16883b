import { contactFromVcard } from "./vcardReader";

const card = (version: string, ...lines: string[]) =>
  ["BEGIN:VCARD", `VERSION:${version}`, ...lines, "END:VCARD"].join("\r\n");

describe("contacts other apps write", () => {
  it.each([
    [
      "a 4.0 card with its phone and address as URIs",
      card(
        "4.0",
        "FN:Ada Lovelace",
        'TEL;VALUE=uri;TYPE="voice,cell";PREF=1:tel:+44-20-7946-0958;ext=12',
        "EMAIL;TYPE=work:mailto:ada@example.org",
      ),
      { name: "Ada Lovelace", phone: "+44-20-7946-0958", email: "ada@example.org" },
    ],
    [
      "a 4.0 phone URI with percent-escapes",
      card("4.0", "FN:A", "TEL;VALUE=uri:tel:%2B1%20555%200100"),
      { phone: "+1 555 0100" },
    ],
    [
      "lines folded with a space or a tab",
      card("3.0", "FN:Ada Love", " lace", "ORG:Analytical", "\t Engines", "TEL:+44 20", "  7946 0958"),
      { name: "Ada Lovelace", company: "Analytical Engines", phone: "+44 20 7946 0958" },
    ],
    [
      "folded lines with LF ends",
      "BEGIN:VCARD\nVERSION:3.0\nFN:Grace\n  Hopper\nEND:VCARD",
      { name: "Grace Hopper" },
    ],
    [
      "grouped properties, as phones export them",
      card(
        "3.0",
        "item1.FN:Ada",
        "item1.TEL;type=pref:+44 20 7946 0958",
        "item1.X-ABLabel:mobile",
        "item2.EMAIL;type=INTERNET:ada@example.org",
        "item3.URL:https://example.org/ada",
      ),
      {
        name: "Ada",
        phone: "+44 20 7946 0958",
        email: "ada@example.org",
        website: "https://example.org/ada",
      },
    ],
    [
      "a 2.1 name in quoted-printable UTF-8",
      card(
        "2.1",
        "N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;J=C3=B6rg;;;",
        "TEL;CELL:+49 30 1234567",
      ),
      { name: "Jörg Müller", phone: "+49 30 1234567" },
    ],
    [
      "a 2.1 name in quoted-printable with a soft line break",
      card("2.1", "FN;ENCODING=QUOTED-PRINTABLE;CHARSET=UTF-8:=C3=89lodie Du=", "pont", "TEL:555 0100"),
      { name: "Élodie Dupont" },
    ],
    [
      "a 2.1 name in quoted-printable Latin-1, with the bare parameter",
      card("2.1", "FN;QUOTED-PRINTABLE;CHARSET=ISO-8859-1:Fran=E7oise", "TEL:555 0100"),
      { name: "Françoise" },
    ],
    [
      "quoted-printable bytes that are not UTF-8 as Latin-1",
      card("2.1", "FN;ENCODING=QUOTED-PRINTABLE:Jos=E9", "TEL:555 0100"),
      { name: "José" },
    ],
    [
      "a quoted parameter holding a colon",
      card("4.0", 'FN;ALTID="x:y":Ada', 'TEL;TYPE="a:b":555 0100'),
      { name: "Ada", phone: "555 0100" },
    ],
    ["a name whose value holds a colon", card("3.0", "FN:Dept: Sales", "TEL:1"), { name: "Dept: Sales" }],
  ])("reads %s", (_label, text, fields) => {
    expect(contactFromVcard(text)).toMatchObject(fields);
  });

  it("leaves a NOTE alone when the name is asked for, grouped or not", () => {
    expect(contactFromVcard(card("3.0", "item1.NOTE:x", "NICKNAME:y")).name).toBe("");
  });
});
