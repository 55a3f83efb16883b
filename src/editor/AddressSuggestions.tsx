// The suggestion list under an address field. It lives exactly as long as it is
// shown, and so does its search session: closing the list ends both. The field's input is
// the list's combobox: the focus stays in the input, the arrow keys make an option active,
// Enter chooses it, and the input names the active option.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import { ActivityIndicator, Pressable, Text, View } from "react-native";

import type { AddressSearchProvider, AddressSuggestion } from "../maps/addressSearch";
import { ErrorText } from "../ui/ErrorText";
import { Note } from "../ui/Note";
import { fonts, radius, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import type { ComboboxKey } from "./combobox";
import { suggestionRoles } from "./suggestionRoles";

export const suggestionTexts = {
  searching: "Searching…",
  selecting: "Getting address…",
  noResults: "No addresses found. Add a city or try a different spelling.",
  searchFailed: "Address search failed. Try again.",
  selectFailed: "Could not select that address.",
} as const;

export const searchDelayMs = 350;

type ListState = {
  /** The field text these results belong to; shown only while the field still holds it. */
  query: string;
  results: AddressSuggestion[];
  error?: string;
  selecting?: boolean;
};

/** What the field's input hands the list: its keys. */
export type SuggestionsHandle = { key(key: ComboboxKey): boolean };

/** What the input says about the list: whether options are shown, and which is active. */
export type SuggestionsState = { expanded: boolean; activeId: string | undefined };

type Props = {
  /** The field's whole current text. */
  text: string;
  search: AddressSearchProvider;
  /** Receives the chosen place's full address. */
  onChoose: (address: string) => void;
  /** The list's id, which the input's combobox names; each option's id starts with it. */
  listId: string;
  onStateChange: (state: SuggestionsState) => void;
  ref?: Ref<SuggestionsHandle>;
};

// The list's name leaves the field's label out, so that the label names the input alone.
export const suggestionsLabel = "Address suggestions";

function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function AddressSuggestions({ text, search, onChoose, listId, onStateChange, ref }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  const [session] = useState(() => search.startSession());
  const [list, setList] = useState<ListState>();
  const request = useRef<AbortController>(undefined);
  const sequence = useRef(0);
  const wait = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The sequence number of a selection still running; a later request outdates it.
  const selection = useRef(-1);

  function startRequest(): { signal: AbortSignal; latest: () => boolean } {
    clearTimeout(wait.current);
    request.current?.abort();
    const controller = new AbortController();
    request.current = controller;
    const number = ++sequence.current;
    return {
      signal: controller.signal,
      latest: () => !controller.signal.aborted && sequence.current === number,
    };
  }

  useEffect(() => {
    const { signal, latest } = startRequest();
    wait.current = setTimeout(() => {
      session.suggest(text, signal).then(
        (results) => {
          if (latest()) setList({ query: text, results });
        },
        (error: unknown) => {
          if (latest())
            setList({ query: text, results: [], error: failureMessage(error, suggestionTexts.searchFailed) });
        },
      );
    }, searchDelayMs);
    return () => {
      clearTimeout(wait.current);
      request.current?.abort();
    };
    // A new search starts for each text, and only then; the session stays the list's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  const shown = list?.query === text ? list : undefined;
  const selecting = shown?.selecting === true;
  const results = shown?.results ?? [];
  // The option the arrow keys made active, among the results shown; none when they change.
  const [active, setActive] = useState<{ results: AddressSuggestion[]; index: number }>();
  const activeIndex = active && active.results === results ? active.index : -1;
  const optionId = (index: number) => `${listId}-${index}`;

  const expanded = results.length > 0;
  const activeId = activeIndex >= 0 ? optionId(activeIndex) : undefined;
  useEffect(() => {
    onStateChange({ expanded, activeId });
  }, [expanded, activeId, onStateChange]);
  useEffect(() => () => onStateChange({ expanded: false, activeId: undefined }), [onStateChange]);

  useImperativeHandle(ref, () => ({
    key(key) {
      if (results.length === 0) return false;
      if (key === "Enter") {
        if (activeIndex < 0) return false;
        choose(results[activeIndex]);
        return true;
      }
      if (key !== "ArrowDown" && key !== "ArrowUp") return false;
      const step = key === "ArrowDown" ? 1 : -1;
      const from = activeIndex < 0 ? (step > 0 ? -1 : 0) : activeIndex;
      setActive({ results, index: (from + step + results.length) % results.length });
      return true;
    },
  }));

  function choose(suggestion: AddressSuggestion) {
    if (selection.current === sequence.current) return;
    const results = shown?.results ?? [];
    const { signal, latest } = startRequest();
    selection.current = sequence.current;
    setList({ query: text, results, selecting: true });
    session.select(suggestion, signal).then(
      (place) => {
        if (latest()) onChoose(place.address);
      },
      (error: unknown) => {
        if (!latest()) return;
        selection.current = -1;
        setList({ query: text, results, error: failureMessage(error, suggestionTexts.selectFailed) });
      },
    );
  }

  const attribution = session.attribution;
  return (
    <View style={styles.list}>
      {!shown || selecting ? (
        <View style={styles.busy} accessibilityLiveRegion="polite" aria-live="polite">
          <ActivityIndicator size="small" color={palette.pine} />
          <Text style={styles.busyText}>
            {selecting ? suggestionTexts.selecting : suggestionTexts.searching}
          </Text>
        </View>
      ) : null}
      {shown?.error ? <ErrorText style={styles.inset}>{shown.error}</ErrorText> : null}
      {shown && !shown.error && !selecting && shown.results.length === 0 ? (
        <Note style={styles.inset}>{suggestionTexts.noResults}</Note>
      ) : null}
      {expanded ? (
        <View {...suggestionRoles.list} nativeID={listId} aria-label={suggestionsLabel}>
          {results.map((suggestion, index) => (
            <Pressable
              key={suggestion.id}
              nativeID={optionId(index)}
              {...suggestionRoles.option}
              aria-selected={index === activeIndex}
              // The input keeps the focus; the options are reached by its arrow keys.
              tabIndex={-1}
              accessibilityLabel={`${suggestion.title}, ${suggestion.subtitle}`}
              accessibilityState={{ disabled: selecting, selected: index === activeIndex }}
              aria-disabled={selecting}
              disabled={selecting}
              onPress={() => choose(suggestion)}
              style={({ pressed }) => [
                styles.result,
                index === activeIndex && styles.active,
                pressed && styles.pressed,
                selecting && styles.disabled,
              ]}
            >
              {/* The space keeps the title apart from the subtitle where the page reads the
                  option's words run together, so the label starts with what is seen. */}
              <Text style={styles.title}>{`${suggestion.title} `}</Text>
              <Text style={styles.subtitle}>{suggestion.subtitle}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {attribution ? (
        <Text accessibilityLabel={attribution} style={[styles.inset, styles.attribution]}>
          {attribution}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  list: {
    marginTop: space.inline,
    paddingVertical: space.inline,
    gap: space.nudge,
    backgroundColor: palette.panel,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.box,
  },
  inset: {
    paddingHorizontal: space.row,
    paddingVertical: space.nudge,
  },
  busy: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.inline,
    paddingHorizontal: space.row,
    paddingVertical: space.nudge,
  },
  busyText: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    color: palette.muted,
  },
  // The arrow keys' option: a bar on its leading edge, its text where it was.
  active: {
    backgroundColor: palette.canvas,
    borderLeftWidth: 3,
    borderLeftColor: palette.pine,
    paddingLeft: space.row - 3,
  },
  result: {
    minHeight: 44,
    justifyContent: "center",
    paddingHorizontal: space.row,
    paddingVertical: space.inline,
  },
  title: {
    fontFamily: fonts.semibold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
  subtitle: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    color: palette.muted,
  },
  attribution: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    color: palette.muted,
    textAlign: "right",
  },
  pressed: {
    opacity: 0.6,
  },
  disabled: {
    opacity: 0.4,
  },
}));
