// The pages behind the links written to tags. They are reached through
// capability links, so they run no inline script and send strict headers.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { actionLink, contactQuery, isWebLink, type Contact } from "../src/nfc/payload";

export const pageHeaders: Record<string, string> = {
  "content-security-policy":
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; " +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "cache-control": "no-store",
};

const assets = join(__dirname, "pages");
export const pageCss = readFileSync(join(assets, "page.css"), "utf8");
export const wifiScript = readFileSync(join(assets, "wifi.js"), "utf8");

// The app's own fonts, from the packages the app takes them from, served beside each page's
// stylesheet (its CSS names them relative to itself). Kept in memory, with a gzip copy.
const fontPackages: Record<string, string> = {
  "AtkinsonHyperlegibleNext_400Regular.ttf":
    "@expo-google-fonts/atkinson-hyperlegible-next/400Regular/AtkinsonHyperlegibleNext_400Regular.ttf",
  "AtkinsonHyperlegibleNext_600SemiBold.ttf":
    "@expo-google-fonts/atkinson-hyperlegible-next/600SemiBold/AtkinsonHyperlegibleNext_600SemiBold.ttf",
  "BricolageGrotesque_700Bold.ttf":
    "@expo-google-fonts/bricolage-grotesque/700Bold/BricolageGrotesque_700Bold.ttf",
};

export type PageFont = { plain: Buffer; gzip: Buffer };

export const pageFonts: ReadonlyMap<string, PageFont> = new Map(
  Object.entries(fontPackages).map(([name, source]) => {
    const plain = readFileSync(require.resolve(source));
    return [name, { plain, gzip: gzipSync(plain, { level: 9 }) }];
  }),
);

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, stylesheet: string, body: string, script?: string): string {
  return [
    "<!DOCTYPE html>",
    '<html lang="en">',
    "<head>",
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="referrer" content="no-referrer">',
    '<meta name="color-scheme" content="light dark">',
    '<meta name="theme-color" content="#f3ecdb" media="(prefers-color-scheme: light)">',
    '<meta name="theme-color" content="#0f1c16" media="(prefers-color-scheme: dark)">',
    `<title>${escapeHtml(title)}</title>`,
    `<link rel="stylesheet" href="${stylesheet}">`,
    "</head>",
    "<body>",
    "<main>",
    body,
    "</main>",
    script ? `<script src="${script}" defer></script>` : "",
    "</body>",
    "</html>",
  ].join("\n");
}

function linkOr(text: string, href: () => string | undefined): string {
  let target: string | undefined;
  try {
    target = href();
  } catch {
    target = undefined;
  }
  return target ? `<a href="${escapeHtml(target)}">${escapeHtml(text)}</a>` : escapeHtml(text);
}

// A phone number dials, an address writes to it and a web site opens; each link is made
// by the app's own rules, and a value they refuse stays plain text.
export function contactPage(contact: Contact): string {
  const rows: [string, string, () => string | undefined][] = [
    ["Phone", contact.phone, () => actionLink("call", contact.phone)],
    ["Email", contact.email, () => actionLink("email", JSON.stringify({ to: contact.email }))],
    ["Company", contact.company, () => undefined],
    ["Website", contact.website, () => (isWebLink(contact.website) ? contact.website : undefined)],
  ];
  const details = rows
    .filter(([, value]) => value)
    .map(([label, value, href]) => `<dt>${label}</dt><dd>${linkOr(value, href)}</dd>`)
    .join("");
  return page(
    contact.name,
    "/c/page.css",
    [
      `<h1>${escapeHtml(contact.name)}</h1>`,
      `<dl>${details}</dl>`,
      `<p><a class="button" href="/c/contact.vcf?${escapeHtml(contactQuery(contact))}" download="contact.vcf">Save contact</a></p>`,
      '<p class="note">This page shows the contact written on the tag you tapped.</p>',
    ].join("\n"),
  );
}

export function brokenContactPage(message: string): string {
  return page(
    "Contact",
    "/c/page.css",
    `<h1>This contact link is incomplete</h1>\n<p>${escapeHtml(message)}</p>`,
  );
}

export const wifiPage = page(
  "Wi-Fi network",
  "/w/page.css",
  [
    "<h1>Wi-Fi network</h1>",
    '<div id="details" hidden>',
    '<dl><dt>Network name</dt><dd class="row"><span id="ssid"></span>',
    '<button type="button" id="copy-ssid">Copy name</button></dd>',
    '<div id="password-row" hidden><dt>Password</dt><dd class="row"><span id="password"></span>',
    '<button type="button" id="copy-password">Copy password</button></dd></div></dl>',
    '<p id="open" hidden>This network is open: it needs no password.</p>',
    "</div>",
    '<p id="missing">This link does not name a Wi-Fi network.</p>',
    "<noscript><p>Turn on JavaScript to see the network name and password.</p></noscript>",
    '<p class="note">The network name and password stay in this browser: they stand after the "#" of the link, ' +
      "which is never sent to our service.</p>",
  ].join("\n"),
  "/w/wifi.js",
);
