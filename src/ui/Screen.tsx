import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView, type Edge } from "react-native-safe-area-context";

import { palette } from "./theme";

type Props = {
  children: ReactNode;
  footer?: ReactNode;
  tabs?: boolean;
};

// On a tab route the tab bar already sits over the bottom inset.
const frameEdges: Record<"tab" | "page", Edge[]> = {
  tab: ["top", "left", "right"],
  page: ["top", "left", "right", "bottom"],
};

export const columnMaxWidth = 504;

export function Screen({ children, footer, tabs = false }: Props) {
  return (
    <SafeAreaView edges={frameEdges[tabs ? "tab" : "page"]} style={styles.frame}>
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

const styles = StyleSheet.create({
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
    paddingVertical: 14,
  },
  column: {
    width: "100%",
    maxWidth: columnMaxWidth,
    alignSelf: "center",
    paddingHorizontal: 17.5,
    gap: 14,
  },
  footerBar: {
    backgroundColor: palette.panel,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
    paddingVertical: 10.5,
  },
  footerRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10.5,
  },
});
