import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from "react-native";

import { Icon, type IconName } from "./Icon";
import { fonts, space, textSizes, type PaletteRole } from "./theme";
import { useTheme } from "./ThemeProvider";

export type TextButtonTone = "pine" | "danger" | "ink";

const toneColors: Record<TextButtonTone, PaletteRole> = { pine: "pine", danger: "danger", ink: "ink" };

type Props = {
  label: string;
  onPress?: () => void;
  accessibilityLabel?: string;
  tone?: TextButtonTone;
  disabled?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
};

export function TextButton({
  label,
  onPress,
  accessibilityLabel,
  tone = "pine",
  disabled = false,
  icon,
  style,
}: Props) {
  // Tones can arrive from untyped data; anything unknown draws as ink.
  const { palette } = useTheme();
  const color = palette[toneColors[tone] ?? "ink"];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled, style]}
    >
      {icon ? <Icon name={icon} size={18} color={color} /> : null}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 38.5,
    flexDirection: "row",
    alignItems: "center",
    gap: space.inline,
  },
  label: {
    flexShrink: 1,
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
  },
  pressed: {
    opacity: 0.6,
  },
  disabled: {
    opacity: 0.4,
  },
});
