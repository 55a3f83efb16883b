/*
 * Draws a pill-shaped button with a text label and an optional icon before it. The boolean props
 * are first reduced to a variant and a size, which then select the content colour, the metrics and
 * the themed style. The caller's style is applied last and so overrides the button's own.
 */
import type { Ref } from "react";
import { Pressable, Text, type StyleProp, type View, type ViewStyle } from "react-native";

import { Icon, type IconName } from "./Icon";
import { fonts, radius, space, textSizes, type PaletteRole } from "./theme";
import { makeStyles, useTheme } from "./ThemeProvider";

type Variant = "primary" | "secondary";
type Size = "regular" | "small";

type Props = {
  label: string;
  onPress?: () => void;
  secondary?: boolean;
  disabled?: boolean;
  small?: boolean;
  /**
   * Share of the row's width relative to neighbouring growing buttons; 0, the default, means the
   * button does not grow.
   */
  grow?: number;
  icon?: IconName;
  /**
   * Replaces the label for screen readers; when it is absent they get the visible label.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
  onFocus?: () => void;
  onBlur?: () => void;
};

/**
 * Palette role of the text and icon: panel on the primary button's pine fill, ink on the secondary
 * one, which has an outline and no fill.
 */
const contentColor: Record<Variant, PaletteRole> = { primary: "panel", secondary: "ink" };

const sizeMetrics: Record<Size, { minHeight: number; iconSize: number; fontSize: number }> = {
  regular: { minHeight: 49, iconSize: 20, fontSize: textSizes.base },
  small: { minHeight: 38.5, iconSize: 18, fontSize: textSizes.small },
};

// A growing button starts from zero width so that the grow numbers alone decide the split.
function growStyle(grow: number): ViewStyle {
  // With grow 1 beside grow 2, the free width splits one to two whatever the labels say. minWidth
  // 0 lets a button become narrower than its content, so a long label cannot upset that split.
  return grow ? { flexGrow: grow, flexShrink: 1, flexBasis: 0, minWidth: 0 } : { flexGrow: 0 };
}

export function Button({
  label,
  onPress,
  secondary = false,
  disabled = false,
  small = false,
  grow = 0,
  icon,
  accessibilityLabel,
  style,
  ref,
  onFocus,
  onBlur,
}: Props) {
  const styles = useStyles();
  const variant: Variant = secondary ? "secondary" : "primary";
  // One colour is looked up for both icon and label, so the two cannot differ.
  const content = useTheme().palette[contentColor[variant]];
  const metrics = sizeMetrics[small ? "small" : "regular"];
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      style={({ pressed }) => [
        styles.pill,
        { minHeight: metrics.minHeight, paddingHorizontal: small ? space.pillSmall : space.dialog },
        styles[variant],
        growStyle(grow),
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={metrics.iconSize} color={content} /> : null}
      <Text style={[styles.label, { color: content, fontSize: metrics.fontSize }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The keys primary and secondary must match the Variant names, because the component picks the
 * style with styles[variant]. Pressed and disabled both set opacity; disabled comes later in the
 * style list, so its 0.45 wins when both apply.
 */
const useStyles = makeStyles(({ palette }) => ({
  pill: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space.inline,
    borderRadius: radius.round,
    paddingVertical: space.inline,
  },
  label: {
    flexShrink: 1,
    fontFamily: fonts.bold,
    textAlign: "center",
  },
  pressed: {
    opacity: 0.7,
  },
  disabled: {
    opacity: 0.45,
  },
  primary: {
    backgroundColor: palette.pine,
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 0, color: palette.pineDeep }],
  },
  secondary: { borderWidth: 2, borderColor: palette.ink },
}));
