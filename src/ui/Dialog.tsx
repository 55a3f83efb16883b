import { useEffect, useState, type ReactNode } from "react";
import {
  AccessibilityInfo,
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { useReduceMotion } from "../platform/reduceMotion";
import { useDialogFrame } from "./dialogFrame";
import { hiddenFromAccessibility } from "./hiddenFromAccessibility";

type Props = {
  visible: boolean;
  /** What a screen reader hears when the dialog opens: its title. */
  title: string;
  /** The `nativeID` of the heading inside the card that names the dialog. */
  labelledBy: string;
  /** The `nativeID` of the text that says what the dialog asks, if any. */
  describedBy?: string;
  /** The system's back request, Escape in a browser, and with `dismissOnBackdrop` a press beside the card. */
  onRequestClose: () => void;
  dismissOnBackdrop?: boolean;
  cardStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

const fadeMs = 250;
// The phone runs the fade off the JavaScript thread; a browser has no native driver.
const nativeDriver = Platform.OS !== "web";

/**
 * The app's in-app dialog: a card over a dimmed backdrop, named by its title. It is a modal
 * dialog from its first frame (the card fades in, but Escape and the focus do not wait for
 * the fade), the focus moves into it, and a screen reader hears the title when it opens.
 */
export function Dialog({
  visible,
  title,
  labelledBy,
  describedBy,
  onRequestClose,
  dismissOnBackdrop = false,
  cardStyle,
  children,
}: Props) {
  const dialogFrame = useDialogFrame();
  const reduceMotion = useReduceMotion();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    opacity.setValue(reduceMotion ? 1 : 0);
    const fade = Animated.timing(opacity, { toValue: 1, duration: fadeMs, useNativeDriver: nativeDriver });
    if (!reduceMotion) fade.start();
    return () => fade.stop();
  }, [visible, reduceMotion, opacity]);

  return (
    <Modal
      visible={visible}
      transparent
      // The fade is the card's own, so that the modal is the active one at once.
      animationType="none"
      statusBarTranslucent
      onRequestClose={onRequestClose}
      onShow={() => AccessibilityInfo.announceForAccessibility(title)}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
    >
      <Animated.View style={[dialogFrame.backdrop, { opacity }]}>
        <Animated.View style={[dialogFrame.card, cardStyle]} accessibilityViewIsModal>
          {children}
        </Animated.View>
        {dismissOnBackdrop ? (
          // A press beside the dialog dismisses it, as a tap outside a system alert does;
          // the keyboard and screen readers have Escape and the dialog's own buttons. It
          // comes after the card, so that the focus goes to the card's first control.
          <Pressable
            style={[StyleSheet.absoluteFill, styles.behind]}
            focusable={false}
            onPress={onRequestClose}
            {...hiddenFromAccessibility}
          />
        ) : null}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  behind: { zIndex: -1 },
});
