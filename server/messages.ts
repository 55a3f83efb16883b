// The service's sentences. The app shows them as they stand.
export const serviceMessages = {
  noCode: "Enter your activation code.",
  unknownCode: "This activation code is not valid. Check it and try again.",
  usedCode: "This activation code has already been used. Ask for a new one.",
  expiredCode: "This activation code has expired. Ask for a new one.",
  tooManyActivations: "Too many activation attempts. Try again later.",
  notEnabled: "Maps access was not accepted. Enable Maps again in Settings.",
  badRoute: "Choose where the drive starts and where it goes.",
  badSearch: "The address search request is not valid.",
  badShare: "This automation cannot be shared.",
  tooManyShares: "Too many share links. Try again in a minute.",
  shareMissing: "This shared automation is no longer available.",
  tooLarge: "The request is too large.",
  badRequest: "The request is not valid.",
  notFound: "Not found.",
  failed: "Something went wrong. Try again.",
} as const;
