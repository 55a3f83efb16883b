// The pages behind the links written to tags. They are reached through
// capability links, so they run no inline script and send strict headers.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { contactQuery, type Contact } from "../src/nfc/payload";

export const pageHeaders: Record<string, string> = {
  "content-security-policy":
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; base-uri 'none'; " +
    "form-action 'none'; frame-ancestors 'none'",
  "cache-control": "no-store",
};

const assets = join(__dirname, "pages");
export const pageCss = readFileSync(join(assets, "page.css"), "utf8");
export const wifiScript = readFileSync(join(assets, "wifi.js"), "utf8");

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

export function contactPage(contact: Contact): string {
  const rows: [string, string][] = [
    ["Phone", contact.phone],
    ["Email", contact.email],
    ["Company", contact.company],
    ["Website", contact.website],
  ];
  const details = rows
    .filter(([, value]) => value)
    .map(([label, value]) => `<dt>${label}</dt><dd>${escapeHtml(value)}</dd>`)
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
