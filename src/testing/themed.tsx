import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";

import type { ColorScheme } from "../ui/theme";
import { ThemeProvider } from "../ui/ThemeProvider";

/** An element drawn in one scheme, as the app's root gives it. */
export function inScheme(ui: ReactElement, scheme: ColorScheme = "light"): ReactElement {
  return <ThemeProvider scheme={scheme}>{ui}</ThemeProvider>;
}

/** Renders a part of the kit or a piece of a screen in one scheme. */
export function renderThemed(ui: ReactElement, scheme: ColorScheme = "light") {
  return render(inScheme(ui, scheme));
}
