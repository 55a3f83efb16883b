import type { IconName } from "../ui/iconPaths";
import { fonts, type Palette } from "../ui/theme";

export type TabRoute = { name: string; title: string; icon: IconName };

// In tab order.
export const tabRoutes: readonly TabRoute[] = [
  { name: "index", title: "Routines", icon: "bolt" },
  { name: "tags", title: "Tags", icon: "signal" },
  { name: "activity", title: "Activity", icon: "clock" },
];

// Full screens, pushed over the tabs from a tab or a link: no tab button, no tab bar. The
// last is what a path that matches no route shows.
export const fullScreenRoutes: readonly string[] = [
  "settings",
  "write",
  "run/[id]",
  "run/import/[token]",
  "edit/[id]",
  "+not-found",
];

export type TabBarMetrics = { height: number; paddingBottom: number; paddingTop: number };

/** The tab bar grows by the display's bottom inset and never sits closer than 8 to the edge. */
export function tabBarMetrics(bottomInset: number): TabBarMetrics {
  return { height: 72 + bottomInset, paddingBottom: Math.max(bottomInset, 8), paddingTop: 8 };
}

export function tabBarStyle(bottomInset: number, palette: Palette) {
  return { ...tabBarMetrics(bottomInset), backgroundColor: palette.panel, borderTopColor: palette.line };
}

export const tabBarLabelStyle = {
  fontFamily: fonts.semibold,
  fontSize: 12,
  lineHeight: 18,
  marginHorizontal: 0,
} as const;

// The current tab is told apart by more than its tint (pine against muted is only 1.08:1):
// its label is bold and underlined.
export function tabLabelStyle(focused: boolean) {
  if (!focused) return tabBarLabelStyle;
  return { ...tabBarLabelStyle, fontFamily: fonts.bold, textDecorationLine: "underline" } as const;
}
