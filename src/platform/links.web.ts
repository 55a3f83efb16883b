import type { LinksLayer } from "./links.types";

export const linkMessages = {
  blocked: "The browser blocked the new tab. Allow pop-ups for this site and run again.",
} as const;

// Moving this page to a web link would end the app and any run in it, so web links open
// in a new tab. Other schemes (sms:) go to the browser, which hands them to the app that
// handles them and stays on this page.
export async function openLink(url: string): Promise<void> {
  if (/^https?:/i.test(url)) {
    const opened = window.open(url, "_blank");
    if (opened === null) throw new Error(linkMessages.blocked);
    if (opened) opened.opener = null;
    return;
  }
  window.location.assign(url);
}

({ openLink }) satisfies LinksLayer;
