/*
 * Lays out a page: a frame that keeps clear of the device's insets, a scrolling area with the
 * content in a centred column, and an optional footer bar beneath it that stays in place. Content
 * and footer use the same column style, so their edges line up on wide displays.
 */
import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView, type Edge } from "react-native-safe-area-context";

import { space } from "./theme";
import { makeStyles } from "./ThemeProvider";

type Props = {
  children: ReactNode;
  /**
   * Controls laid out in a row; without them no bar is drawn at all.
   */
  footer?: ReactNode;
  tabs?: boolean;
};

// On a tab route the tab bar already sits over the bottom inset.
const frameEdges: Record<"tab" | "page", Edge[]> = {
  tab: ["top", "left", "right"],
  page: ["top", "left", "right", "bottom"],
};

/**
 * Widest the column gets, padding included: a frame 400 wide gives a column of 400, one 800 wide
 * gives 504 with 148 on either side.
 */
export const columnMaxWidth = 504;

export function Screen({ children, footer, tabs = false }: Props) {
  const styles = useStyles();
  return (
    // Each screen's content is the page's main landmark; the tab bar is its navigation.
    <SafeAreaView role="main" edges={frameEdges[tabs ? "tab" : "page"]} style={styles.frame}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
      {footer ? (
        <View style={styles.footerBar}>
          <View style={[styles.column, styles.footerRow]}>{footer}</View>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The scroll area's flex of 1 takes the height the footer leaves, which keeps the footer at the
 * bottom even when the content is short. footerRow is applied after column, so its smaller
 * concerns, direction and gap, replace the column's while width and side padding remain.
 */
const useStyles = makeStyles(({ palette }) => ({
  frame: {
    flex: 1,
    backgroundColor: palette.canvas,
  },
  scroll: {
    flex: 1,
  },
  scrollContent: {
    flexGrow: 1,
    alignItems: "center",
    paddingVertical: space.stack,
  },
  column: {
    width: "100%",
    maxWidth: columnMaxWidth,
    alignSelf: "center",
    paddingHorizontal: space.page,
    gap: space.stack,
  },
  footerBar: {
    backgroundColor: palette.panel,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
    paddingVertical: space.row,
  },
  footerRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.row,
  },
}));
