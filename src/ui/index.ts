export { Banner, type BannerTone } from "./Banner";
export { Button } from "./Button";
export { ErrorText } from "./ErrorText";
export { fontAssets } from "./fontAssets";
export { moveFocus, moveFocusPast, takeLostFocus } from "./focus";
export { Icon, type IconName } from "./Icon";
export { iconNames } from "./iconDrawing";
export { IconButton } from "./IconButton";
export { Note } from "./Note";
export { RouteStep } from "./RouteStep";
export { Screen } from "./Screen";
export { SectionTitle } from "./SectionTitle";
export { Sticker } from "./Sticker";
export { TabHeader } from "./TabHeader";
export { TextButton, type TextButtonTone } from "./TextButton";
export {
  fonts,
  palettes,
  themes,
  type ColorScheme,
  type FontRole,
  type Palette,
  type PaletteRole,
  type StickerTone,
  type Theme,
} from "./theme";
export { makeStyles, ThemeProvider, useTheme } from "./ThemeProvider";
export { TopBar } from "./TopBar";
export { useLostFocusTarget } from "./useLostFocusTarget";
