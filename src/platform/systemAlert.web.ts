import { openAlertDialog } from "./alertDialog";
import type { SystemAlertLayer } from "./systemAlert.types";

export type { SystemAlert } from "./systemAlert.types";

// react-native-web's Alert does nothing, so a run waiting on it would hang; the
// browser gets the same question in an in-app dialog (SystemAlertHost).
export const showSystemAlert = openAlertDialog;

({ showSystemAlert }) satisfies SystemAlertLayer;
