/*
 * Draws a round button that shows an icon and no text, so its label reaches people only through
 * assistive technology. A panel-coloured disc lies behind the icon unless the button is plain, and
 * the caller's style is applied last.
 */
import type { Ref } from "react";
import { Pressable, type StyleProp, type View, type ViewStyle } from "react-native";

import { Icon, type IconName } from "./Icon";
import { makeStyles, useTheme } from "./ThemeProvider";

type Props = {
  icon: IconName;
  label: string;
  onPress?: () => void;
  plain?: boolean;
  disabled?: boolean;
  /**
   * Colour of the icon alone; the theme's ink when absent.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
};

/**
 * Width and height of the circle; half of it, 19.25, is the corner radius. The hit slop of 4 on
 * each side widens the touch area to 46.5.
 */
export const iconButtonSize = 38.5;

export function IconButton({
  icon,
  label,
  onPress,
  plain = false,
  disabled = false,
  color,
  style,
  ref,
}: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.circle,
        !plain && styles.disc,
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Icon name={icon} size={22} color={color ?? palette.ink} />
    </Pressable>
  );
}

/**
 * When a button is both pressed and disabled, the disabled opacity of 0.4 wins, because that style
 * comes later in the list.
 */
const useStyles = makeStyles(({ palette }) => ({
  circle: {
    width: iconButtonSize,
    height: iconButtonSize,
    borderRadius: iconButtonSize / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  disc: {
    backgroundColor: palette.panel,
  },
  pressed: {
    opacity: 0.6,
  },
  disabled: {
    opacity: 0.4,
  },
}));
