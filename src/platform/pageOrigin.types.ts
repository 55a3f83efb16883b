export type PageOriginLayer = {
  /** The scheme, host and port the page was loaded from; nothing outside a web page served over http(s). */
  pageOrigin(): string | undefined;
};
