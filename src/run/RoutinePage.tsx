import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { useRuns, useStickerTone } from "../automation/store";
import type { Workflow } from "../automation/workflow";
import { routineIcon } from "../editor/routineIcon";
import { router } from "../platform/router";
import { ShareWorkflowButton } from "../sharing/ShareWorkflowButton";
import { Banner, Button, ErrorText, Note, Screen, Sticker, TextButton } from "../ui";
import { takeLostFocus } from "../ui/focus";
import { space } from "../ui/theme";
import { RoutineHeading } from "./RoutineHeading";
import { hasStepOfType, latestOutcome, outcomeBanner, stepOutput } from "./runOutcome";
import { RunStepRow } from "./RunStepRow";
import { RunTopBar } from "./RunTopBar";
import { useEstimateNote } from "./useEstimateNote";

export const routinePageTexts = {
  putOnTag: "Put on a tag",
  running: "Running. Finish anything that opens in another app, then come back here.",
  smsNote: "You review and send the text in your text app, then come back here to continue.",
  stop: "Stop routine",
  preview: "Preview",
  run: "Run now",
} as const;

export function RoutinePage({ workflow }: { workflow: Workflow }) {
  const { runs, busy, runError, executeWorkflow, cancelRun } = useRuns();
  // A failed run's message belongs to its routine's page alone.
  const error = runError?.workflowId === workflow.id ? runError.message : null;
  const tone = useStickerTone()(workflow.id);
  const outcome = latestOutcome(runs, workflow.id);
  const steps = workflow.steps;
  const estimates = hasStepOfType(workflow, "estimate");
  const estimateNote = useEstimateNote(estimates);
  // The footer's buttons change places when a run starts and ends; the focus moves with them
  // to the one that takes the place of the pressed one. Keys keep React from handing one
  // button's element, and its focus, to another.
  const footerControl = useRef<View>(null);
  const shownBusy = useRef(busy);
  useEffect(() => {
    if (shownBusy.current === busy) return;
    shownBusy.current = busy;
    takeLostFocus(footerControl.current);
  }, [busy]);

  const footer = busy ? (
    <Button
      key="stop"
      ref={footerControl}
      secondary
      grow={1}
      icon="stop"
      label={routinePageTexts.stop}
      onPress={cancelRun}
    />
  ) : (
    <>
      <Button
        key="preview"
        secondary
        grow={1}
        icon="eye"
        label={routinePageTexts.preview}
        onPress={() => void executeWorkflow(workflow, "simulate")}
      />
      <Button
        key="run"
        ref={footerControl}
        grow={2}
        icon="play"
        label={routinePageTexts.run}
        onPress={() => void executeWorkflow(workflow, "live")}
      />
    </>
  );

  return (
    <Screen footer={footer}>
      <RunTopBar editId={workflow.id} />
      <View style={styles.identity}>
        <Sticker tone={tone} size={56} icon={routineIcon(workflow)} />
        <View style={styles.naming}>
          <RoutineHeading>{workflow.name}</RoutineHeading>
          <TextButton
            icon="signal"
            label={routinePageTexts.putOnTag}
            onPress={() => router.push({ pathname: "/write", params: { automation: workflow.id } })}
            style={styles.start}
          />
        </View>
      </View>
      {/* Keyed by the stored form: an edited routine never keeps the link of its old content. */}
      <ShareWorkflowButton key={JSON.stringify(workflow)} workflow={workflow} />
      {busy ? <Banner>{routinePageTexts.running}</Banner> : null}
      {!busy && outcome ? <Banner>{outcomeBanner(outcome)}</Banner> : null}
      {error ? <ErrorText>{error}</ErrorText> : null}
      <View>
        {steps.map((step, index) => (
          <RunStepRow
            key={step.id}
            step={step}
            index={index}
            last={index === steps.length - 1}
            previousSteps={steps.slice(0, index)}
            output={stepOutput(outcome, step.id)}
          />
        ))}
      </View>
      {estimates ? <Note>{estimateNote}</Note> : null}
      {hasStepOfType(workflow, "sms") ? <Note>{routinePageTexts.smsNote}</Note> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  identity: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: space.group,
  },
  // Beside the sticker while there is room for a word of the heading; under it otherwise.
  naming: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    alignItems: "flex-start",
  },
  start: {
    alignSelf: "flex-start",
  },
});
