import { Text } from "react-native";

import type { StepType } from "../../automation/workflow";
import { Note } from "../../ui";
import { fonts, textSizes } from "../../ui/theme";
import { makeStyles } from "../../ui/ThemeProvider";
import { stepResult, stepSummary } from "../stepTexts";
import type { ResultProps, SummaryProps } from "./stepViewProps";

export function StepHelp({ children }: { children: string }) {
  return <Note>{children}</Note>;
}

/** The summary of a step of `kind`; nothing for a step of another kind. */
export function SummaryLine({ kind, step, previousSteps }: SummaryProps & { kind: StepType }) {
  const styles = useStyles();
  if (step.type !== kind) return null;
  return (
    <Text numberOfLines={1} style={styles.summary}>
      {stepSummary(step, previousSteps)}
    </Text>
  );
}

type ResultLook = "plain" | "selectable" | "large";

export function ResultLine({
  kind,
  output,
  look = "plain",
}: ResultProps & { kind: StepType; look?: ResultLook }) {
  const styles = useStyles();
  return (
    <Text selectable={look === "selectable"} style={[styles.result, look === "large" && styles.large]}>
      {stepResult(kind, output)}
    </Text>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  summary: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.muted,
  },
  result: {
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
  large: {
    fontFamily: fonts.display,
    fontSize: textSizes.badge,
  },
}));
