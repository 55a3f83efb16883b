import { radius, space } from "./theme";
import { makeStyles } from "./ThemeProvider";

// The dimmed backdrop and the card shared by the app's in-app prompts (a routine's popup and
// the browser's stand-in for a system alert), so that both prompts of a run look alike.
export const useDialogFrame = makeStyles(({ palette, utilityColors }) => ({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: space.dialog,
    backgroundColor: utilityColors.scrim,
  },
  card: {
    width: "100%",
    maxWidth: 440,
    borderRadius: radius.card,
    backgroundColor: palette.canvas,
  },
}));
