import type { ReactNode } from "react";

export type ScreenFocusProps = {
  children: ReactNode;
  /** The screen's own navigation, which tells it when it is shown again. */
  navigation: { addListener: (event: "focus", listener: () => void) => () => void };
};
