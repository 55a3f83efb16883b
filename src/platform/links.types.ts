/** The link opener, as both the phone's and the browser's file offer it. */
export type LinksLayer = {
  /** Hands a link to whichever app handles it; fails when none can. */
  openLink(url: string): Promise<void>;
};
