import * as Linking from "expo-linking";

import type { LinksLayer } from "./links.types";

export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}

({ openLink }) satisfies LinksLayer;
