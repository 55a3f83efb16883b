import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from "react";
import { Pressable, Text, View } from "react-native";

import type { WorkflowStep } from "../automation/workflow";
import { ErrorText } from "../ui/ErrorText";
import { Note } from "../ui/Note";
import { TextButton } from "../ui/TextButton";
import { fonts, space, textSizes } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";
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

// The controls under the input do not change with the text, so a key press re-renders the
// input alone.
const HistoryButtons = memo(function HistoryButtons({
  label,
  onUndo,
  onRedo,
}: {
  label: string;
  onUndo: () => void;
  onRedo: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.history}>
      <TextButton label="Undo" accessibilityLabel={`Undo ${label}`} onPress={onUndo} />
      <TextButton label="Redo" accessibilityLabel={`Redo ${label}`} onPress={onRedo} />
    </View>
  );
});

const ValuesToggle = memo(function ValuesToggle({
  label,
  open,
  onToggle,
}: {
  label: string;
  open: boolean;
  onToggle: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      // Holds the visible words in both states, so saying what is seen selects it.
      accessibilityLabel={open ? `Hide available values in ${label}` : `Insert value into ${label}`}
      accessibilityState={{ expanded: open }}
      // react-native-web passes no accessibilityState on to the page.
      aria-expanded={open}
      onPress={onToggle}
      style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
    >
      <Text style={styles.toggleLabel}>{open ? templateFieldTexts.close : templateFieldTexts.open}</Text>
    </Pressable>
  );
});

const ValuesPanel = memo(function ValuesPanel({
  options,
  onInsert,
}: {
  options: readonly OutputOption[];
  onInsert: (token: string) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.panel}>
      <Note>{templateFieldTexts.hint}</Note>
      {options.length === 0 ? <Note>{templateFieldTexts.noValues}</Note> : null}
      {groupsOf(options).map((group) => (
        <View key={group[0].stepId} style={styles.group}>
          <Text style={styles.source}>{group[0].source}</Text>
          <View style={styles.chips}>
            {group.map((option) => (
              <OutputChoice key={option.token} option={option} onInsert={onInsert} />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
});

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
  const styles = useStyles();
  const options = useOptions(previousSteps);
  const limit = multiline ? templateLimits.multiline : templateLimits.singleLine;
  const input = useRef<TokenInputHandle>(null);
  // Nothing on screen depends on the history (both buttons stay enabled), so it needs no render.
  const history = useRef<TemplateHistory>(emptyHistory);
  const [open, setOpen] = useState(false);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  // The handlers read the text and the owner of the moment, so they can stay the same functions.
  const latest = useRef({ value, onChange, limit });
  useLayoutEffect(() => {
    latest.current = { value, onChange, limit };
  });

  const record = useCallback((next: string) => {
    const { value: current, onChange: hand, limit: most } = latest.current;
    const recorded = recordChange(history.current, current, next, most);
    if (!recorded) return;
    history.current = recorded;
    hand(next);
  }, []);

  const travel = useCallback((step: typeof undoChange) => {
    const moved = step(history.current, latest.current.value);
    if (moved) {
      history.current = moved.history;
      latest.current.onChange(moved.text);
    }
    input.current?.focus();
  }, []);
  const undo = useCallback(() => travel(undoChange), [travel]);
  const redo = useCallback(() => travel(redoChange), [travel]);
  const toggle = useCallback(() => setOpen((was) => !was), []);
  const insert = useCallback((token: string) => input.current?.insert(token), []);
  const unavailable = useMemo(() => hasUnavailableToken(value, options), [value, options]);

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
      <HistoryButtons label={label} onUndo={undo} onRedo={redo} />
      {unavailable ? <ErrorText>{templateFieldTexts.warning}</ErrorText> : null}
      <ValuesToggle label={label} open={open} onToggle={toggle} />
      {open ? <ValuesPanel options={options} onInsert={insert} /> : null}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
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
}));
