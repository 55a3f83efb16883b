import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, View } from "react-native";

import { Button } from "../ui/Button";
import { useDialogFrame } from "../ui/dialogFrame";
import { ErrorText } from "../ui/ErrorText";
import { moveFocus, moveFocusPast } from "../ui/focus";
import { Icon, type IconName } from "../ui/Icon";
import { TextButton } from "../ui/TextButton";
import { fonts, radius, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import type { TagKind, TagRecord } from "./payload";
import type { TagReadResult } from "./port";
import type { NfcPreset } from "./presets";
import { unreportedTexts } from "./tagDetailsTexts";
import {
  hexBytes,
  noRecordsText,
  readoutTexts,
  recordCount,
  recordHeading,
  recordLines,
  savableRecord,
  tagFactLines,
  tagRoutine,
  technologyNames,
  unsupportedNote,
  type ReadRoutine,
} from "./tagReadout";
import type { TagScanState, TagTask } from "./useTagScan";

export type ScanRoutine = ReadRoutine & { icon?: IconName };

type OpenState = Exclude<TagScanState, { phase: "closed" }>;
type OpenPhase = OpenState["phase"];

export const scanTexts = {
  waiting: "Waiting for a tag",
  checking: "Making sure NFC is available on this device.",
  scanning: "Hold a tag against the back of your phone. Move it slowly near the top, then hold it still.",
  stops: "Reading stops automatically after 30 seconds.",
  eraseScanning:
    "Hold the tag you want to erase against the back of your phone. Everything on it will be removed.",
  eraseStops: "Waiting stops automatically after 30 seconds.",
  complete: "Read complete. You can move the tag away.",
  erased: "Tag erased and checked.",
  details: "Tag details",
  tagId: "Tag ID",
  technologies: "Technologies",
  opens: "Opens this routine",
  openRoutine: "Open routine",
  save: "Save to write again",
  saving: "Saving…",
  saved: "Saved",
  showBytes: "Show bytes",
  hideBytes: "Hide bytes",
  readAnother: "Read another",
  eraseAnother: "Erase another",
  tryAgain: "Try again",
  cancel: "Cancel",
  done: "Done",
} as const;

export const scanTitles: Record<TagTask, Record<OpenPhase, string>> = {
  read: {
    checking: "Checking NFC…",
    scanning: "Ready to read",
    success: "Tag read",
    error: "Couldn’t read the tag",
  },
  erase: {
    checking: "Checking NFC…",
    scanning: "Ready to erase",
    success: "Tag erased",
    error: "Couldn’t erase the tag",
  },
};

const badgeIcons: Record<OpenPhase, IconName> = {
  checking: "signal",
  scanning: "signal",
  success: "check-circle",
  error: "exclamation-circle",
};

type Props = {
  state: TagScanState;
  busy: boolean;
  onScan: () => void;
  onErase: () => void;
  onClose: () => void;
  automations: readonly ScanRoutine[];
  saved: readonly NfcPreset[];
  /** Whether saving can work now; Save is offered only then. */
  canSave: boolean;
  /** Fails with the sentence to show beside the record. */
  onSave: (kind: TagKind, value: string) => Promise<void>;
  onOpenAutomation: (id: string) => void;
  /** Once the card has faded out after a close. */
  onDismissed?: () => void;
};

export function TagScanModal({
  state,
  busy,
  onScan,
  onErase,
  onClose,
  automations,
  saved,
  canSave,
  onSave,
  onOpenAutomation,
  onDismissed,
}: Props) {
  const styles = useStyles();
  const dialogFrame = useDialogFrame();
  const { palette } = useTheme();
  // Keeps the last phase's words on the card while it fades out.
  const [shown, setShown] = useState<OpenState | undefined>(undefined);
  if (state.phase !== "closed" && state !== shown) setShown(state);
  const phase = shown?.phase ?? "checking";
  const task = shown?.task ?? "read";
  const erasing = task === "erase";
  const waiting = phase === "checking" || phase === "scanning";
  const title = scanTitles[task][phase];
  const again =
    phase === "success" ? (erasing ? scanTexts.eraseAnother : scanTexts.readAnother) : scanTexts.tryAgain;

  return (
    <Modal
      visible={state.phase !== "closed"}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      onDismiss={onDismissed}
      aria-label={title}
    >
      <View style={dialogFrame.backdrop}>
        <View style={[dialogFrame.card, styles.card]} accessibilityViewIsModal>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <View style={styles.badge}>
              <Icon
                name={badgeIcons[phase]}
                size={30}
                color={phase === "error" ? palette.danger : palette.pine}
              />
            </View>
            <Text
              accessibilityRole="header"
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={styles.title}
            >
              {title}
            </Text>
            {waiting ? (
              <View style={styles.waiting}>
                <ActivityIndicator color={palette.pine} accessibilityLabel={scanTexts.waiting} />
                <Text style={[styles.text, styles.centred]}>
                  {phase === "checking"
                    ? scanTexts.checking
                    : erasing
                      ? scanTexts.eraseScanning
                      : scanTexts.scanning}
                </Text>
                <Text style={styles.note}>{erasing ? scanTexts.eraseStops : scanTexts.stops}</Text>
              </View>
            ) : null}
            {shown?.phase === "success" && erasing ? (
              <Text style={[styles.text, styles.centred]}>{scanTexts.erased}</Text>
            ) : null}
            {shown?.phase === "success" && !erasing ? (
              <>
                <Text style={styles.text}>{scanTexts.complete}</Text>
                <TagContents
                  tag={shown.tag}
                  automations={automations}
                  saved={saved}
                  canSave={canSave}
                  onSave={onSave}
                  onOpenAutomation={onOpenAutomation}
                />
              </>
            ) : null}
            {shown?.phase === "error" ? <ErrorText style={styles.error}>{shown.message}</ErrorText> : null}
          </ScrollView>
          {/* Outside the scrolling part, so that Done is in reach however long the records run. */}
          <View style={styles.actions}>
            {waiting ? null : <Button label={again} disabled={busy} onPress={erasing ? onErase : onScan} />}
            <Button label={waiting ? scanTexts.cancel : scanTexts.done} secondary onPress={onClose} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

type ContentsProps = Pick<Props, "automations" | "saved" | "canSave" | "onSave" | "onOpenAutomation"> & {
  tag: TagReadResult;
};

function TagContents({ tag, automations, saved, canSave, onSave, onOpenAutomation }: ContentsProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  const [bytesShown, setBytesShown] = useState(false);
  const routine = tagRoutine(tag, automations);
  const technologies = tag.technologies?.length ? technologyNames(tag.technologies) : "";
  return (
    <>
      <View style={styles.panel}>
        <Text accessibilityRole="header" style={styles.panelTitle}>
          {scanTexts.details}
        </Text>
        <Text style={styles.label}>{scanTexts.tagId}</Text>
        <Text selectable style={styles.value}>
          {tag.id || unreportedTexts.id}
        </Text>
        <Text style={styles.label}>{scanTexts.technologies}</Text>
        <Text selectable style={styles.value}>
          {technologies || unreportedTexts.technologies}
        </Text>
        {tagFactLines(tag, unreportedTexts.fact).map((line) => (
          <Text key={line} style={styles.fact}>
            {line}
          </Text>
        ))}
        <Text style={styles.note}>{recordCount(tag)}</Text>
        {tag.bytes ? (
          <>
            <TextButton
              icon={bytesShown ? "chevron-up" : "chevron-down"}
              label={bytesShown ? scanTexts.hideBytes : scanTexts.showBytes}
              onPress={() => setBytesShown((open) => !open)}
              style={styles.toggle}
            />
            {bytesShown ? (
              <Text selectable style={styles.bytes}>
                {hexBytes(tag.bytes)}
              </Text>
            ) : null}
          </>
        ) : null}
      </View>
      {routine ? (
        <View style={styles.panel}>
          <Text accessibilityRole="header" style={styles.panelTitle}>
            {scanTexts.opens}
          </Text>
          <View style={styles.routineRow}>
            {routine.icon ? <Icon name={routine.icon} size={20} color={palette.pine} /> : null}
            <Text style={styles.routineName}>{routine.name}</Text>
          </View>
          <Button label={scanTexts.openRoutine} secondary onPress={() => onOpenAutomation(routine.id)} />
        </View>
      ) : null}
      {tag.records.map((record, index) => (
        <RecordCard
          key={index}
          record={record}
          automations={automations}
          saved={saved}
          canSave={canSave}
          onSave={onSave}
        />
      ))}
      {tag.records.length === 0 ? <Text style={styles.text}>{noRecordsText(tag)}</Text> : null}
      {tag.unsupportedRecords > 0 ? (
        <Text style={styles.note}>{unsupportedNote(tag.unsupportedRecords)}</Text>
      ) : null}
    </>
  );
}

type RecordProps = Pick<Props, "automations" | "saved" | "canSave" | "onSave"> & { record: TagRecord };

function RecordCard({ record, automations, saved, canSave, onSave }: RecordProps) {
  const styles = useStyles();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState("");
  const live = useRef(true);
  const saveButton = useRef<View>(null);
  const pressed = useRef(false);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const savable = savableRecord(record, automations);
  const lines = recordLines(record, savable);
  const isSaved =
    savable !== undefined &&
    saved.some((preset) => preset.kind === savable.kind && preset.value === savable.value);

  // The button is disabled while it saves, and stays so once saved; the focus it loses goes
  // back to it after a failure, and on to the next control after a save.
  useEffect(() => {
    if (saving || !pressed.current) return;
    pressed.current = false;
    if (isSaved) moveFocusPast(saveButton.current);
    else moveFocus(saveButton.current);
  }, [saving, isSaved]);

  async function save(kind: TagKind, value: string) {
    pressed.current = true;
    setSaving(true);
    setFailure("");
    try {
      await onSave(kind, value);
    } catch (error) {
      if (live.current) setFailure(error instanceof Error ? error.message : "");
    } finally {
      if (live.current) setSaving(false);
    }
  }

  return (
    <View style={styles.panel}>
      <Text accessibilityRole="header" style={styles.panelTitle}>
        {recordHeading(record, savable)}
      </Text>
      <Text selectable style={styles.value}>
        {lines.length ? lines.join("\n") : readoutTexts.empty}
      </Text>
      {savable && (isSaved || canSave) ? (
        <Button
          ref={saveButton}
          small
          secondary
          icon={isSaved ? "check" : "bookmark"}
          label={isSaved ? scanTexts.saved : saving ? scanTexts.saving : scanTexts.save}
          disabled={isSaved || saving}
          onPress={() => void save(savable.kind, savable.value)}
          style={styles.save}
        />
      ) : null}
      {failure && !isSaved ? <ErrorText>{failure}</ErrorText> : null}
    </View>
  );
}

const badgeSize = 56;

const useStyles = makeStyles(({ palette }) => ({
  card: {
    maxHeight: "85%",
    overflow: "hidden",
  },
  scroll: {
    flexGrow: 0,
    flexShrink: 1,
  },
  content: {
    padding: space.dialog,
    gap: space.group,
  },
  badge: {
    width: badgeSize,
    height: badgeSize,
    borderRadius: badgeSize / 2,
    alignSelf: "center",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: palette.panel,
    borderWidth: 2,
    borderColor: palette.line,
  },
  title: {
    fontFamily: fonts.display,
    fontSize: 24.5,
    color: palette.ink,
    textAlign: "center",
  },
  waiting: {
    gap: space.row,
    alignItems: "center",
  },
  text: {
    fontFamily: fonts.body,
    fontSize: 15.75,
    lineHeight: 22.75,
    color: palette.ink,
  },
  centred: {
    textAlign: "center",
  },
  note: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.muted,
  },
  error: {
    fontSize: textSizes.base,
    lineHeight: 21,
  },
  panel: {
    gap: space.nudge,
    padding: space.stack,
    borderRadius: radius.box,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    backgroundColor: palette.panel,
  },
  panelTitle: {
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.ink,
    marginBottom: space.nudge,
  },
  label: {
    fontFamily: fonts.semibold,
    fontSize: textSizes.small,
    color: palette.muted,
  },
  value: {
    fontFamily: fonts.body,
    fontSize: textSizes.base,
    lineHeight: 21,
    color: palette.ink,
    marginBottom: space.nudge,
  },
  routineRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.inline,
    marginBottom: space.inline,
  },
  routineName: {
    flexShrink: 1,
    fontFamily: fonts.semibold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
  save: {
    alignSelf: "flex-start",
    marginTop: space.inline,
  },
  actions: {
    gap: space.row,
    paddingHorizontal: space.dialog,
    paddingTop: space.group,
    paddingBottom: space.dialog,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
  fact: {
    fontFamily: fonts.body,
    fontSize: textSizes.base,
    lineHeight: 21,
    color: palette.ink,
  },
  toggle: {
    alignSelf: "flex-start",
  },
  bytes: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    letterSpacing: 0.5,
    color: palette.ink,
  },
}));
