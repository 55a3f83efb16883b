// TEMPORARY: the service is to tell which maps provider it uses, and the note must follow
// it (the offline provider sends nothing to Google). Until the app can ask, the note names
// the live-traffic provider.
export function estimateNote(): string {
  return "Running sends your location and destination to Google for live traffic.";
}
