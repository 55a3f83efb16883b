export { activateMaps, mapsCredential, mapsEnabled, installationKey, accessMessages } from "./access";
export { computeHostedRoute, estimateRoute, noRouteMessage } from "./driveEstimate";
export type { Destination, DriveEstimate } from "./driveEstimate";
export { addressSearch, createHostedPlacesSession, newSessionToken, searchMessages } from "./addressSearch";
export type {
  AddressSearchProvider,
  AddressSearchSession,
  AddressSuggestion,
  PlaceSelection,
  SearchAvailability,
} from "./addressSearch";
export { mapsRequest, mapsRequestTimeoutMs, requestMessages } from "./request";
