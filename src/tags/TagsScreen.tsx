import { router } from "expo-router";
import { useRef, useState, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useAutomations, useStickerTone } from "../automation/store";
import { routineIcon } from "../editor/actionRegistry";
import { kindIcons, kindNames, type TagKind } from "../nfc/payload";
import type { NfcPort } from "../nfc/port";
import { presetTitle, type NfcPreset } from "../nfc/presets";
import { TagScanModal, type ScanRoutine } from "../nfc/TagScanModal";
import { useTagScan } from "../nfc/useTagScan";
import { Button, ErrorText, Icon, IconButton, Screen, SectionTitle, Sticker, TabHeader } from "../ui";
import { fonts, palette, space, textSizes } from "../ui/theme";
import { giveFocusBack } from "./giveFocusBack";

export const tagsTexts = {
  title: "Tags",
  write: "Write",
  read: "Read",
  again: "Write it again",
  saveFailed: "Could not save this. Try again.",
  removeFailed: "Could not remove this from the list. Try again.",
} as const;

export const writeAgainLabel = (title: string) => `Write ${title} again`;
export const removeLabel = (title: string) => `Remove ${title} from the list`;

type Props = {
  /** The NFC port that reads tags; the app's own, handed in by the route. */
  nfc: NfcPort;
};

export function TagsScreen({ nfc }: Props) {
  const { workflows, presets, deletePreset, rememberWrite, error } = useAutomations();
  const toneOf = useStickerTone();
  const { state, busy, scan, close } = useTagScan(nfc);
  const [localError, setLocalError] = useState("");
  const [removing, setRemoving] = useState(false);
  const readButton = useRef<View>(null);

  const routines: ScanRoutine[] = workflows.map((workflow) => ({
    id: workflow.id,
    name: workflow.name,
    icon: routineIcon(workflow),
  }));

  async function save(kind: TagKind, value: string) {
    setLocalError("");
    try {
      await rememberWrite(kind, value);
    } catch {
      setLocalError(tagsTexts.saveFailed);
    }
  }

  async function remove(id: string) {
    setLocalError("");
    setRemoving(true);
    try {
      await deletePreset(id);
    } catch {
      setLocalError(tagsTexts.removeFailed);
    } finally {
      setRemoving(false);
    }
  }

  function openRoutine(id: string) {
    close();
    router.push({ pathname: "/run/[id]", params: { id } });
  }

  const shownError = localError || error;

  return (
    <Screen tabs>
      <TagScanModal
        state={state}
        busy={busy}
        onScan={scan}
        onClose={close}
        automations={routines}
        saved={presets}
        onSave={save}
        onOpenAutomation={openRoutine}
        onDismissed={() => giveFocusBack(readButton.current)}
      />
      <TabHeader title={tagsTexts.title} />
      <View style={styles.actions}>
        <Button label={tagsTexts.write} icon="pencil-square" grow={2} onPress={() => router.push("/write")} />
        <Button
          ref={readButton}
          label={tagsTexts.read}
          icon="viewfinder-circle"
          secondary
          grow={1}
          disabled={busy}
          onPress={scan}
        />
      </View>
      {shownError ? <ErrorText>{shownError}</ErrorText> : null}
      {presets.length > 0 ? (
        <View style={styles.list}>
          <SectionTitle>{tagsTexts.again}</SectionTitle>
          {presets.map((preset) => {
            const routine =
              preset.kind === "automation"
                ? routines.find((candidate) => candidate.id === preset.value)
                : undefined;
            return (
              <SavedTagRow
                key={preset.id}
                preset={preset}
                title={presetTitle(preset.kind, preset.value, routine?.name)}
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
                onRemove={() => remove(preset.id)}
              />
            );
          })}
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
};

function SavedTagRow({ preset, title, badge, removing, onRemove }: RowProps) {
  return (
    <View style={styles.row}>
      {badge}
      <View style={styles.words}>
        <Text numberOfLines={2} style={styles.rowTitle}>
          {title}
        </Text>
        <Text style={styles.kind}>{kindNames[preset.kind]}</Text>
      </View>
      <View style={styles.rowActions}>
        <Button
          small
          secondary
          icon="pencil-square"
          label={tagsTexts.write}
          accessibilityLabel={writeAgainLabel(title)}
          onPress={() => router.push({ pathname: "/write", params: { preset: preset.id } })}
        />
        <IconButton
          plain
          icon="trash"
          color={palette.danger}
          label={removeLabel(title)}
          disabled={removing}
          onPress={onRemove}
        />
      </View>
    </View>
  );
}

const badgeSize = 42;

const styles = StyleSheet.create({
  actions: {
    flexDirection: "row",
    gap: space.row,
  },
  list: {
    gap: space.row,
  },
  // Where the title would get too narrow beside the buttons, it wraps under the badge
  // and the buttons under the title.
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: space.row,
    paddingVertical: space.inline,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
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
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    minWidth: 0,
  },
  rowActions: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.row,
    marginLeft: "auto",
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
});
