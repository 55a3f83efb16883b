import { Share } from "react-native";

import type { ShareOutcome, ShareSheetLayer } from "./shareSheet.types";

export type { ShareOutcome };

// Only iOS reports a dismissed sheet; Android resolves with sharedAction as soon as
// the chooser is shown, so there every sheet counts as opened.
export async function openShareSheet(message: string, dialogTitle: string): Promise<ShareOutcome> {
  const result = await Share.share({ message }, { dialogTitle });
  return result.action === Share.dismissedAction ? "dismissed" : "opened";
}

({ openShareSheet }) satisfies ShareSheetLayer;
