// The closing note of the writer's technical details on the phone, where the NFC radio
// needs the app's own build (not a preview client).
export const buildNote = "NFC needs the Android development build.";
