// The suggestion list under an address field. It lives exactly as long as it is
// shown, and so does its search session: closing the list ends both.
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import type { AddressSearchProvider, AddressSuggestion } from "../maps/addressSearch";
import { ErrorText, Note } from "../ui";
import { fonts, palette, radius, space, textSizes } from "../ui/theme";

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

type Props = {
  /** The field's whole current text. */
  text: string;
  search: AddressSearchProvider;
  /** Receives the chosen place's full address. */
  onChoose: (address: string) => void;
};

function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function AddressSuggestions({ text, search, onChoose }: Props) {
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
      {shown?.results.map((suggestion) => (
        <Pressable
          key={suggestion.id}
          accessibilityRole="button"
          accessibilityLabel={`${suggestion.title}, ${suggestion.subtitle}`}
          accessibilityState={{ disabled: selecting }}
          disabled={selecting}
          onPress={() => choose(suggestion)}
          style={({ pressed }) => [styles.result, pressed && styles.pressed, selecting && styles.disabled]}
        >
          <Text style={styles.title}>{suggestion.title}</Text>
          <Text style={styles.subtitle}>{suggestion.subtitle}</Text>
        </Pressable>
      ))}
      {attribution ? (
        <Text accessibilityLabel={attribution} style={[styles.inset, styles.attribution]}>
          {attribution}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
});
