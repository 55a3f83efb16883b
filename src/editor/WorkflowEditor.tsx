import { useEffect, useMemo, useReducer, useRef, useState, type Ref } from "react";
import { Text, TextInput, View } from "react-native";

import { maxNameLength } from "../automation/flowspec";
import type { Workflow, WorkflowStep } from "../automation/workflow";
import { Button, ErrorText, SectionTitle, TextButton, TopBar } from "../ui";
import { moveFocus } from "../ui/focus";
import { routeStepMarkerSize } from "../ui/RouteStep";
import { fonts, radius, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { actionEntries } from "./actionRegistry";
import { StepCard } from "./StepCard";
import {
  canAddStep,
  canMoveUp,
  editorReducer,
  newStepId,
  saveDraft,
  startEditor,
  type EditorState,
} from "./workflowEditorModel";

type Props = {
  /** Nothing for a new routine. */
  initial?: Workflow;
  /** Opens every card at the start. */
  personalizing?: boolean;
  onSave: (draft: Workflow) => Promise<void>;
  onCancel: () => void;
  /** Hears whether the draft differs from the routine the editor started with. */
  onDirtyChange?: (dirty: boolean) => void;
};

export function WorkflowEditor({ initial, personalizing = false, onSave, onCancel, onDirtyChange }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  const [start] = useState(() => startEditor(initial, personalizing, Date.now()));
  const [state, dispatch] = useReducer(editorReducer, start);
  const { draft, openCards, error, saving } = state;
  const dirty = useMemo(() => JSON.stringify(draft) !== JSON.stringify(start.draft), [draft, start]);
  useEffect(() => onDirtyChange?.(dirty), [dirty, onDirtyChange]);
  const headers = useRef(new Map<string, View | null>());
  const firstAddButton = useRef<View>(null);
  // Where the focus goes once a removed step's card has gone: the card that took its place,
  // else the one above, else the add buttons. Left alone, it would fall to the page.
  const focusAfterRemoval = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    const target = focusAfterRemoval.current;
    if (target === undefined) return;
    focusAfterRemoval.current = undefined;
    moveFocus(target === null ? firstAddButton.current : (headers.current.get(target) ?? null));
  }, [draft.steps]);

  async function save() {
    if (saving) return;
    // What is saved is the draft of this moment, even if the fields change meanwhile.
    const pressed = draft;
    dispatch({ type: "saveStarted" });
    dispatch({ type: "saveEnded", error: await saveDraft(pressed, onSave) });
  }

  function removeStep(index: number) {
    const { steps } = draft;
    focusAfterRemoval.current = (steps[index + 1] ?? steps[index - 1])?.id ?? null;
    dispatch({ type: "removeStep", id: steps[index].id });
  }

  function addStep(kind: WorkflowStep["type"]) {
    if (canAddStep(state)) dispatch({ type: "addStep", kind, id: newStepId(Date.now()) });
  }

  return (
    <>
      <TopBar>
        <TextButton
          tone="ink"
          label="Cancel"
          accessibilityLabel="Cancel editing"
          disabled={saving}
          onPress={onCancel}
        />
        <Button
          small
          icon="check"
          label={saving ? "Saving…" : "Save routine"}
          disabled={saving}
          onPress={() => void save()}
        />
      </TopBar>
      <View style={styles.name}>
        <Text style={styles.caption}>Name</Text>
        <TextInput
          accessibilityLabel="Routine name"
          placeholder="e.g. Leaving work"
          placeholderTextColor={palette.edge}
          maxLength={maxNameLength}
          value={draft.name}
          onChangeText={(name) => dispatch({ type: "rename", name })}
          style={styles.nameInput}
        />
      </View>
      {error ? <ErrorText>{error}</ErrorText> : null}
      <View>
        {draft.steps.map((step, index) => (
          <StepCard
            key={step.id}
            step={step}
            index={index}
            previousSteps={draft.steps.slice(0, index)}
            open={openCards.includes(step.id)}
            canMoveUp={canMoveUp(state, index)}
            canRemove={!saving}
            onToggle={() => dispatch({ type: "toggleCard", id: step.id })}
            onMoveUp={() => dispatch({ type: "moveUp", id: step.id })}
            onRemove={() => removeStep(index)}
            onChange={(changed) => dispatch({ type: "changeStep", step: changed })}
            headerRef={(header) => {
              headers.current.set(step.id, header);
            }}
          />
        ))}
        <AddStepBlock state={state} onAdd={addStep} firstButton={firstAddButton} />
      </View>
    </>
  );
}

type AddStepProps = {
  state: EditorState;
  onAdd: (kind: WorkflowStep["type"]) => void;
  firstButton: Ref<View>;
};

function AddStepBlock({ state, onAdd, firstButton }: AddStepProps) {
  const styles = useStyles();
  const enabled = canAddStep(state);
  const rows = [actionEntries.slice(0, 2), actionEntries.slice(2, 4), actionEntries.slice(4, 6)];
  return (
    <View style={styles.addBlock}>
      <View style={styles.emptyMarker} />
      <View style={styles.addContent}>
        <SectionTitle>{state.draft.steps.length ? "Add a step" : "Add the first step"}</SectionTitle>
        {rows.map((row) => (
          <View key={row[0].kind} style={styles.addRow}>
            {row.map((entry) => (
              <Button
                key={entry.kind}
                ref={entry === actionEntries[0] ? firstButton : undefined}
                small
                secondary
                grow={1}
                icon={entry.icon}
                label={entry.title}
                disabled={!enabled}
                onPress={() => onAdd(entry.kind)}
              />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  name: {
    gap: space.inline,
  },
  caption: {
    fontFamily: fonts.semibold,
    fontSize: textSizes.small,
    color: palette.muted,
  },
  nameInput: {
    fontFamily: fonts.display,
    fontSize: textSizes.title,
    color: palette.ink,
    backgroundColor: palette.panel,
    borderColor: palette.edge,
    borderWidth: 1,
    borderRadius: radius.box,
    paddingHorizontal: space.row,
    paddingVertical: space.inline,
  },
  addBlock: {
    flexDirection: "row",
    gap: space.group,
  },
  emptyMarker: {
    width: routeStepMarkerSize,
    height: routeStepMarkerSize,
    borderRadius: routeStepMarkerSize / 2,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: palette.edge,
  },
  addContent: {
    flex: 1,
    gap: space.row,
  },
  addRow: {
    flexDirection: "row",
    gap: space.row,
  },
}));
