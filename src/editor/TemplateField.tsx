import { useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { WorkflowStep } from "../automation/workflow";
import { ErrorText } from "../ui/ErrorText";
import { Note } from "../ui/Note";
import { TextButton } from "../ui/TextButton";
import { fonts, palette, space, textSizes } from "../ui/theme";
import type { Combobox } from "./combobox";
import { FieldCaption, type FieldHandle } from "./Field";
import { OutputChoice } from "./OutputChoice";
import { clipboardUnavailable } from "./templateClipboard";
import {
  availableOutputs,
  emptyHistory,
  hasUnavailableToken,
  recordChange,
  redoChange,
  templateLimits,
  undoChange,
  type OutputOption,
  type TemplateHistory,
} from "./templateModel";
import { TokenInput } from "./TokenInput";
import type { TokenInputHandle } from "./TokenInput.types";

export const templateFieldTexts = {
  clipboardNote: "Install the updated development app to preserve variables when copying.",
  warning: "A source step is missing or comes later. Remove this pill or move its source above this action.",
  open: "+ Insert value",
  close: "Hide available values",
  hint: "Tap in your text, then tap a value to insert it there.",
  noValues: "Add an action above this one to use its outputs.",
} as const;

type Props = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  previousSteps: readonly WorkflowStep[];
  multiline?: boolean;
  /** No automatic capitals or corrections: for addresses. */
  verbatim?: boolean;
  combobox?: Combobox;
  /** Drawn right under the input, before its controls: an address field's suggestions. */
  belowInput?: ReactNode;
  ref?: Ref<FieldHandle>;
};

const sameOption = (a: OutputOption, b: OutputOption) =>
  a.token === b.token && a.label === b.label && a.source === b.source && a.stepNumber === b.stepNumber;

// Owners hand a fresh array of steps on every render; the options keep their identity while
// nothing in them changed, so the input does not redraw its pills for nothing.
function useOptions(previousSteps: readonly WorkflowStep[]): readonly OutputOption[] {
  const next = useMemo(() => availableOutputs(previousSteps), [previousSteps]);
  const [kept, setKept] = useState(next);
  const same = next.length === kept.length && next.every((option, i) => sameOption(option, kept[i]));
  if (!same) setKept(next);
  return same ? kept : next;
}

function groupsOf(options: readonly OutputOption[]): OutputOption[][] {
  const groups: OutputOption[][] = [];
  for (const option of options) {
    const last = groups[groups.length - 1];
    if (last && last[0].stepId === option.stepId) last.push(option);
    else groups.push([option]);
  }
  return groups;
}

export function TemplateField({
  label,
  value,
  onChange,
  previousSteps,
  multiline = false,
  verbatim = false,
  combobox,
  belowInput,
  ref,
}: Props) {
  const options = useOptions(previousSteps);
  const limit = multiline ? templateLimits.multiline : templateLimits.singleLine;
  const input = useRef<TokenInputHandle>(null);
  // Nothing on screen depends on the history (both buttons stay enabled), so it needs no render.
  const history = useRef<TemplateHistory>(emptyHistory);
  const [open, setOpen] = useState(false);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  const record = (next: string) => {
    const recorded = recordChange(history.current, value, next, limit);
    if (!recorded) return;
    history.current = recorded;
    onChange(next);
  };

  const travel = (step: typeof undoChange) => {
    const moved = step(history.current, value);
    if (moved) {
      history.current = moved.history;
      onChange(moved.text);
    }
    input.current?.focus();
  };
  const undo = () => travel(undoChange);
  const redo = () => travel(redoChange);

  return (
    <View style={styles.field}>
      <FieldCaption>{label}</FieldCaption>
      <TokenInput
        ref={input}
        label={label}
        value={value}
        onChange={record}
        options={options}
        multiline={multiline}
        verbatim={verbatim}
        combobox={combobox}
        onUndo={undo}
        onRedo={redo}
      />
      {belowInput}
      {clipboardUnavailable ? <Note>{templateFieldTexts.clipboardNote}</Note> : null}
      <View style={styles.history}>
        <TextButton label="Undo" accessibilityLabel={`Undo ${label}`} onPress={undo} />
        <TextButton label="Redo" accessibilityLabel={`Redo ${label}`} onPress={redo} />
      </View>
      {hasUnavailableToken(value, options) ? <ErrorText>{templateFieldTexts.warning}</ErrorText> : null}
      <Pressable
        accessibilityRole="button"
        // Holds the visible words in both states, so saying what is seen selects it.
        accessibilityLabel={open ? `Hide available values in ${label}` : `Insert value into ${label}`}
        accessibilityState={{ expanded: open }}
        // react-native-web passes no accessibilityState on to the page.
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
      >
        <Text style={styles.toggleLabel}>{open ? templateFieldTexts.close : templateFieldTexts.open}</Text>
      </Pressable>
      {open ? (
        <View style={styles.panel}>
          <Note>{templateFieldTexts.hint}</Note>
          {options.length === 0 ? <Note>{templateFieldTexts.noValues}</Note> : null}
          {groupsOf(options).map((group) => (
            <View key={group[0].stepId} style={styles.group}>
              <Text style={styles.source}>{group[0].source}</Text>
              <View style={styles.chips}>
                {group.map((option) => (
                  <OutputChoice
                    key={option.token}
                    option={option}
                    onInsert={(token) => input.current?.insert(token)}
                  />
                ))}
              </View>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    gap: space.inline,
  },
  history: {
    flexDirection: "row",
    gap: space.stack,
  },
  toggle: {
    minHeight: 38.5,
    alignSelf: "flex-start",
    justifyContent: "center",
  },
  toggleLabel: {
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.pine,
  },
  pressed: {
    opacity: 0.6,
  },
  panel: {
    gap: space.row,
  },
  group: {
    gap: space.inline,
  },
  source: {
    fontFamily: fonts.semibold,
    fontSize: textSizes.small,
    color: palette.muted,
  },
  chips: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: space.inline,
  },
});
