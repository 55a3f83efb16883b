// The service's sentences. The app shows them as they stand.
import { mapsMessages } from "../src/maps/api";

export const serviceMessages = {
  ...mapsMessages,
  badShare: "This automation cannot be shared.",
  tooManyShares: "Too many share links. Try again in a minute.",
  shareMissing: "This shared automation is no longer available.",
  tooLarge: "The request is too large.",
  notJson: "Send the request as JSON.",
  tooSlow: "The request took too long to arrive. Try again.",
  badRequest: "The request is not valid.",
  notFound: "Not found.",
  failed: "Something went wrong. Try again.",
  unavailable: "The service is briefly unavailable. Try again in a moment.",
} as const;
