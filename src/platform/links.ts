import * as Linking from "expo-linking";

/** Hands a link to whichever app handles it; fails when none can. */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
