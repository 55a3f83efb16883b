import type { Ref } from "react";
import { Pressable, Text, View } from "react-native";

import type { WorkflowStep } from "../automation/workflow";
import { Icon, RouteStep, TextButton } from "../ui";
import { fonts, radius, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { actionRegistry } from "./actionRegistry";
import { stepSummary } from "./stepTexts";

type Props = {
  step: WorkflowStep;
  index: number;
  previousSteps: readonly WorkflowStep[];
  open: boolean;
  canMoveUp: boolean;
  canRemove: boolean;
  onToggle: () => void;
  onMoveUp: () => void;
  onRemove: () => void;
  onChange: (step: WorkflowStep) => void;
  /** The header button, for the editor to move the focus to. */
  headerRef?: Ref<View>;
};

export function StepCard({
  step,
  index,
  previousSteps,
  open,
  canMoveUp,
  canRemove,
  onToggle,
  onMoveUp,
  onRemove,
  onChange,
  headerRef,
}: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  const { title, icon, Configure, Summary } = actionRegistry[step.type];
  const number = index + 1;
  // A closed card's name carries the summary it shows: a name holds all of a button's
  // visible words, so saying what is seen selects it, and a screen reader hears it.
  const heading = `${number}. ${title}`;
  return (
    <RouteStep index={index} active={open}>
      <View style={[styles.card, open && styles.open]}>
        <Pressable
          ref={headerRef}
          accessibilityRole="button"
          accessibilityLabel={open ? heading : `${heading}, ${stepSummary(step, previousSteps)}`}
          accessibilityState={{ expanded: open }}
          // react-native-web passes no accessibilityState on to the page.
          aria-expanded={open}
          onPress={onToggle}
          style={({ pressed }) => [styles.header, pressed && styles.pressed]}
        >
          <Icon name={icon} size={20} />
          <View style={styles.heading}>
            {/* The trailing space keeps the title's last word apart from the summary's first
                where a page reads the button's words run together. */}
            <Text style={styles.title}>{`${title} `}</Text>
            {open ? null : <Summary step={step} previousSteps={previousSteps} />}
          </View>
          <View style={styles.chevron}>
            <Icon name={open ? "chevron-up" : "chevron-down"} size={20} />
          </View>
        </Pressable>
        {open ? (
          <View style={styles.body}>
            <Configure step={step} previousSteps={previousSteps} onChange={onChange} />
            <View style={styles.controls}>
              <TextButton
                tone="ink"
                icon="arrow-up"
                label="Move up"
                disabled={!canMoveUp}
                onPress={onMoveUp}
              />
              <Pressable
                accessibilityRole="button"
                // Starts with the visible "Remove step", so saying what is seen selects it.
                accessibilityLabel={`Remove step ${number}: ${title}`}
                accessibilityHint="Removes this step from the draft routine"
                accessibilityState={{ disabled: !canRemove }}
                disabled={!canRemove}
                onPress={onRemove}
                style={({ pressed }) => [
                  styles.remove,
                  pressed && styles.pressed,
                  !canRemove && styles.disabled,
                ]}
              >
                <Icon name="trash" size={18} color={palette.danger} />
                <Text style={styles.removeLabel}>Remove step</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
    </RouteStep>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  card: {
    backgroundColor: palette.panel,
    borderColor: palette.line,
    borderWidth: 2,
    borderRadius: radius.box,
  },
  open: {
    borderColor: palette.pine,
  },
  header: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: space.row,
    padding: space.row,
  },
  // On a very narrow card the title goes under the icon rather than breaking mid-word.
  heading: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    gap: space.nudge,
  },
  chevron: {
    marginLeft: "auto",
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
  body: {
    gap: space.stack,
    paddingHorizontal: space.row,
    paddingBottom: space.row,
  },
  controls: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    alignItems: "center",
    gap: space.row,
  },
  remove: {
    flexShrink: 1,
    minHeight: 38.5,
    flexDirection: "row",
    alignItems: "center",
    gap: space.inline,
  },
  removeLabel: {
    flexShrink: 1,
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.danger,
  },
  pressed: {
    opacity: 0.6,
  },
  disabled: {
    opacity: 0.4,
  },
}));
