import { useEffect, useId, useSyncExternalStore } from "react";
import { Text, View } from "react-native";

import { answerAlertDialog, getAlertDialog, subscribeAlertDialog } from "../platform/alertDialog";
import { Button } from "./Button";
import { Dialog } from "./Dialog";
import { fonts, space } from "./theme";
import { makeStyles } from "./ThemeProvider";

const dismiss = () => answerAlertDialog(false);

/** The browser's alert dialog, mounted once at the app's root. */
export function SystemAlertHost() {
  const styles = useStyles();
  const dialog = useSyncExternalStore(subscribeAlertDialog, getAlertDialog, getAlertDialog);
  const titleId = useId();
  const messageId = useId();

  // A question without a host on screen would wait for ever.
  useEffect(() => dismiss, []);

  return (
    <Dialog
      visible={dialog !== undefined}
      title={dialog?.title ?? ""}
      labelledBy={titleId}
      describedBy={messageId}
      onRequestClose={dismiss}
      dismissOnBackdrop
      cardStyle={styles.card}
    >
      {dialog ? (
        <>
          <Text nativeID={titleId} style={styles.title} accessibilityRole="header">
            {dialog.title}
          </Text>
          <Text nativeID={messageId} style={styles.message}>
            {dialog.message}
          </Text>
          {/* The cancel answer comes first and takes the focus, as in a system alert. */}
          <View style={styles.actions}>
            <Button label={dialog.cancelLabel} secondary small onPress={() => dialog.answer(false)} />
            <Button label={dialog.confirmLabel} small onPress={() => dialog.answer(true)} />
          </View>
        </>
      ) : null}
    </Dialog>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  card: {
    gap: space.group,
    padding: space.dialog,
  },
  title: { fontFamily: fonts.display, fontSize: 21, color: palette.ink },
  message: { fontFamily: fonts.body, fontSize: 15.75, lineHeight: 22.75, color: palette.ink },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: space.alertActions,
    marginTop: space.nudge,
  },
}));
