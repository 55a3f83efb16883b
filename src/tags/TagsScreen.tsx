import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { headingHome } from "../automation/headingHome";
import { useRoutines, useSavedTags, useStickerTone } from "../automation/store";
import { routineIcon } from "../editor/routineIcon";
import { automationId, kindIcons, kindNames, type TagKind } from "../nfc/payload";
import type { NfcPort } from "../nfc/port";
import { presetTitle, type NfcPreset } from "../nfc/presets";
import { TagScanModal, type ScanRoutine } from "../nfc/TagScanModal";
import { useTagScan } from "../nfc/useTagScan";
import { router } from "../platform/router";
import {
  Button,
  ErrorText,
  Icon,
  IconButton,
  moveFocus,
  Note,
  Screen,
  SectionTitle,
  Sticker,
  TabHeader,
} from "../ui";
import { hiddenFromAccessibility } from "../ui/hiddenFromAccessibility";
import { fonts, radius, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { giveFocusBack } from "./giveFocusBack";
import { rowDescription } from "./rowDescription";

export const tagsTexts = {
  title: "Tags",
  write: "Write",
  read: "Read",
  erase: "Erase a tag",
  again: "Write it again",
  saveFailed: "Could not save this. Try again.",
  removeFailed: "Could not remove this from the list. Try again.",
  restoreFailed: "Could not put it back. Try again.",
  undo: "Undo",
  empty:
    "No saved tags yet. Each tag you write is saved here, so you can write the same thing on another tag later.",
  writeTag: "Write a tag",
} as const;

export const writeAgainLabel = (title: string) => `Write ${title} again`;
export const removeLabel = (title: string) => `Remove ${title} from the list`;
export const removedText = (title: string) => `Removed ${title}.`;

/** How long "Undo" stays after a removal, unless it has the focus then. */
export const undoMs = 8000;

type Props = {
  /** The NFC port that reads tags; the app's own, handed in by the route. */
  nfc: NfcPort;
};

/** The last removal, with whether its time for Undo is up. */
type Removed = { preset: NfcPreset; index: number; title: string; expired: boolean };

export function TagsScreen({ nfc }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  const { workflows } = useRoutines();
  const { presets, ready, deletePreset, restorePreset, rememberWrite, presetsError } = useSavedTags();
  const toneOf = useStickerTone();
  const { state, busy, scan, erase, close } = useTagScan(nfc);
  const [localError, setLocalError] = useState("");
  const [removing, setRemoving] = useState(false);
  const [removed, setRemoved] = useState<Removed | undefined>(undefined);
  const [undoFocused, setUndoFocused] = useState(false);
  const readButton = useRef<View>(null);
  const eraseButton = useRef<View>(null);
  const writeButton = useRef<View>(null);
  const undoButton = useRef<View>(null);
  const rows = useRef(new Map<string, View | null>());
  const removeButtons = useRef(new Map<string, View | null>());
  const opener = useRef<View | null>(null);
  // Where the focus goes once the list has drawn: the Undo of a removal, a row put back, or
  // the remove button of a removal that failed (disabled while it ran, it lost the focus).
  const focusNext = useRef<{ to: "undo" | "row" | "remove"; id?: string } | undefined>(undefined);

  // The built-in routine stands among the saved ones until a saved routine replaces it.
  const routines: ScanRoutine[] = workflows.map((workflow) => ({
    id: workflow.id,
    name: workflow.name,
    icon: routineIcon(workflow),
  }));
  if (!routines.some((routine) => routine.id === automationId)) {
    routines.push({ id: automationId, name: headingHome.name, icon: "truck" });
  }

  useEffect(() => {
    const target = focusNext.current;
    if (target === undefined) return;
    focusNext.current = undefined;
    const control =
      target.to === "undo"
        ? undoButton.current
        : (target.to === "row" ? rows : removeButtons).current.get(target.id ?? "");
    moveFocus(control ?? writeButton.current);
  });

  useEffect(() => {
    if (!removed || removed.expired) return;
    const timer = setTimeout(
      () => setRemoved((last) => (last === removed ? { ...last, expired: true } : last)),
      undoMs,
    );
    return () => clearTimeout(timer);
  }, [removed]);

  // Undo goes once its time is up, but never from under the focus.
  const undoShown = removed !== undefined && (!removed.expired || undoFocused);

  async function save(kind: TagKind, value: string) {
    try {
      await rememberWrite(kind, value);
    } catch {
      throw new Error(tagsTexts.saveFailed);
    }
  }

  async function remove(preset: NfcPreset, title: string) {
    setLocalError("");
    setRemoving(true);
    const index = presets.findIndex((entry) => entry.id === preset.id);
    try {
      await deletePreset(preset.id);
      setRemoved({ preset, index, title, expired: false });
      focusNext.current = { to: "undo" };
    } catch {
      setLocalError(tagsTexts.removeFailed);
      focusNext.current = { to: "remove", id: preset.id };
    } finally {
      setRemoving(false);
    }
  }

  async function undo() {
    if (!removed) return;
    setLocalError("");
    try {
      await restorePreset(removed.preset, removed.index);
      focusNext.current = { to: "row", id: removed.preset.id };
      setRemoved(undefined);
      setUndoFocused(false);
    } catch {
      setLocalError(tagsTexts.restoreFailed);
    }
  }

  function start(task: () => Promise<void>, control: View | null) {
    opener.current = control;
    void task();
  }

  function openRoutine(id: string) {
    close();
    router.push({ pathname: "/run/[id]", params: { id } });
  }

  const shownError = localError || presetsError;

  return (
    <Screen tabs>
      <TagScanModal
        state={state}
        busy={busy}
        onScan={scan}
        onErase={erase}
        onClose={close}
        automations={routines}
        saved={presets}
        canSave={ready}
        onSave={save}
        onOpenAutomation={openRoutine}
        onDismissed={() => giveFocusBack(opener.current ?? readButton.current)}
      />
      <TabHeader title={tagsTexts.title} />
      <View style={styles.actions}>
        <Button
          ref={writeButton}
          label={tagsTexts.write}
          icon="pencil-square"
          grow={2}
          onPress={() => router.push("/write")}
        />
        <Button
          ref={readButton}
          label={tagsTexts.read}
          icon="viewfinder-circle"
          secondary
          grow={1}
          disabled={busy}
          onPress={() => start(scan, readButton.current)}
        />
      </View>
      <Button
        ref={eraseButton}
        small
        secondary
        label={tagsTexts.erase}
        icon="trash"
        disabled={busy}
        onPress={() => start(erase, eraseButton.current)}
        style={styles.erase}
      />
      {shownError ? <ErrorText>{shownError}</ErrorText> : null}
      {removed && undoShown ? (
        <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.undoBar}>
          <Text style={styles.undoText}>{removedText(removed.title)}</Text>
          <Button
            ref={undoButton}
            small
            secondary
            label={tagsTexts.undo}
            accessibilityLabel={`${tagsTexts.undo}: ${removedText(removed.title)}`}
            onPress={() => void undo()}
            onFocus={() => setUndoFocused(true)}
            onBlur={() => setUndoFocused(false)}
          />
        </View>
      ) : null}
      {presets.length > 0 ? (
        <View style={styles.list}>
          <SectionTitle>{tagsTexts.again}</SectionTitle>
          {presets.map((preset) => {
            const routine =
              preset.kind === "automation"
                ? routines.find((candidate) => candidate.id === preset.value)
                : undefined;
            const title = presetTitle(preset.kind, preset.value, routine?.name);
            return (
              <SavedTagRow
                key={preset.id}
                ref={(row) => {
                  rows.current.set(preset.id, row);
                }}
                removeRef={(button) => {
                  removeButtons.current.set(preset.id, button);
                }}
                preset={preset}
                title={title}
                badge={
                  preset.kind === "automation" ? (
                    <Sticker tone={toneOf(preset.value)} icon={routine?.icon} size={badgeSize} />
                  ) : (
                    <View style={styles.kindBadge}>
                      <Icon name={kindIcons[preset.kind]} size={22} color={palette.pine} />
                    </View>
                  )
                }
                removing={removing}
                onRemove={() => void remove(preset, title)}
              />
            );
          })}
        </View>
      ) : null}
      {ready && presets.length === 0 ? (
        <View style={styles.empty}>
          <Note style={styles.emptyText}>{tagsTexts.empty}</Note>
          <Button
            secondary
            small
            icon="pencil-square"
            label={tagsTexts.writeTag}
            onPress={() => router.push("/write")}
            style={styles.emptyButton}
          />
        </View>
      ) : null}
    </Screen>
  );
}

type RowProps = {
  preset: NfcPreset;
  title: string;
  badge: ReactNode;
  removing: boolean;
  onRemove: () => void;
  ref: (row: View | null) => void;
  removeRef: (button: View | null) => void;
};

// The row itself writes the tag again; removal is the one other control, named for the tag.
// The whole row writes its tag again: one control over the badge and the words, named
// "Write … again", which the words (hidden from screen readers, who hear the name) would
// otherwise contradict. The kind line is its description. Removal is the row's one other
// control, named for the tag.
function SavedTagRow({ preset, title, badge, removing, onRemove, ref, removeRef }: RowProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  const kindId = useId();
  const [pressed, setPressed] = useState(false);
  const kind = kindNames[preset.kind];
  return (
    <View style={styles.row}>
      <View style={styles.rowMain}>
        <View style={[styles.rowContent, pressed && styles.pressed]} {...hiddenFromAccessibility}>
          {badge}
          <View style={styles.words}>
            <Text numberOfLines={2} style={styles.rowTitle}>
              {title}
            </Text>
            <Text nativeID={kindId} style={styles.kind}>
              {kind}
            </Text>
          </View>
          <Icon name="pencil-square" size={20} color={palette.muted} />
        </View>
        <Pressable
          ref={ref}
          accessibilityRole="button"
          accessibilityLabel={writeAgainLabel(title)}
          onPress={() => router.push({ pathname: "/write", params: { preset: preset.id } })}
          onPressIn={() => setPressed(true)}
          onPressOut={() => setPressed(false)}
          style={styles.rowPress}
          {...rowDescription(kindId, kind)}
        />
      </View>
      <IconButton
        ref={removeRef}
        plain
        icon="trash"
        color={palette.danger}
        label={removeLabel(title)}
        disabled={removing}
        onPress={onRemove}
      />
    </View>
  );
}

const badgeSize = 42;

const useStyles = makeStyles(({ palette }) => ({
  actions: {
    flexDirection: "row",
    gap: space.row,
  },
  erase: {
    alignSelf: "flex-start",
  },
  list: {
    gap: space.nudge,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.inline,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  rowMain: {
    flex: 1,
    minWidth: 0,
  },
  rowContent: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.row,
    paddingVertical: space.row,
    paddingRight: space.inline,
  },
  rowPress: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: radius.box,
  },
  pressed: {
    opacity: 0.6,
  },
  kindBadge: {
    width: badgeSize,
    height: badgeSize,
    borderRadius: badgeSize / 2,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: palette.panel,
    borderWidth: 2,
    borderColor: palette.line,
  },
  words: {
    flex: 1,
    minWidth: 0,
  },
  rowTitle: {
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
  kind: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    color: palette.muted,
  },
  undoBar: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.row,
    paddingVertical: space.inline,
    paddingLeft: space.stack,
    paddingRight: space.inline,
    borderRadius: radius.box,
    backgroundColor: palette.panel,
    borderWidth: 1,
    borderColor: palette.line,
  },
  undoText: {
    flex: 1,
    fontFamily: fonts.body,
    fontSize: textSizes.base,
    color: palette.ink,
  },
  empty: {
    gap: space.row,
    paddingVertical: space.stack,
  },
  emptyText: {
    fontSize: textSizes.base,
    lineHeight: 21,
  },
  emptyButton: {
    alignSelf: "flex-start",
  },
}));
