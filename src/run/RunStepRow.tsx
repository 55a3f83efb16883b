import { StyleSheet, View } from "react-native";

import type { ActionOutput } from "../automation/flowspec";
import type { WorkflowStep } from "../automation/workflow";
import { actionRegistry } from "../editor/actionRegistry";
import { Icon, RouteStep } from "../ui";
import { space } from "../ui/theme";
import { StepTitle } from "./StepTitle";

type Props = {
  step: WorkflowStep;
  index: number;
  last: boolean;
  previousSteps: readonly WorkflowStep[];
  /** What the step gave in the latest run; none when it gave nothing or there was no run. */
  output?: ActionOutput;
};

export function RunStepRow({ step, index, last, previousSteps, output }: Props) {
  const { title, icon, Summary, Result } = actionRegistry[step.type];
  return (
    <RouteStep index={index} last={last} active={output !== undefined}>
      <View style={styles.heading}>
        <Icon name={icon} size={20} />
        <StepTitle>{title}</StepTitle>
      </View>
      <Summary step={step} previousSteps={previousSteps} />
      {output ? <Result output={output} /> : null}
    </RouteStep>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.inline,
  },
});
