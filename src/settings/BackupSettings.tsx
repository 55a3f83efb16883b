import { useEffect, useRef, useState } from "react";
import { Text, View } from "react-native";

import {
  backupFileName,
  backupMessages,
  backupSummary,
  backupText,
  isEmptyBackup,
  maxBackupBytes,
  mergeBackup,
  mergeReport,
  readBackup,
  type Backup,
} from "../automation/backup";
import { useBackup, useRoutines, useSavedTags } from "../automation/store";
import { pickFile, saveFile } from "../platform/backupFile";
import type { SavedTo } from "../platform/backupFile.types";
import { Banner, Button, ErrorText, Note, SectionTitle } from "../ui";
import { moveFocus, takeLostFocus } from "../ui/focus";
import { fonts, radius, space, textSizes } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";

export const backupTexts = {
  title: "Backup",
  note: "Keep your routines and saved tags in one file, to bring them back on a new phone or after this browser's data is cleared. Saved Wi-Fi networks never hold their passwords, so neither does the file.",
  export: "Export routines and tags",
  exporting: "Exporting…",
  import: "Import from a file",
  reading: "Reading the file…",
  add: "Add to this device",
  adding: "Adding…",
  cancel: "Cancel",
  close: "Close",
  empty: "This backup holds no routines and no saved tags.",
  fromFile: (name: string) =>
    `From ${name}. Routines and saved tags already on this device stay as they are.`,
  saved: (name: string, to: SavedTo) =>
    to === "downloads"
      ? `Downloaded ${name}.`
      : `${name} went to the share sheet. Keep it somewhere safe, such as Files or Drive.`,
  unavailable: "Backups are unavailable: the saved routines or tags on this device could not be read.",
  failed: "That did not work. Try again.",
} as const;

type Preview = { backup: Backup; name: string };

type Outcome = { tone: "success" | "plain"; text: string } | { tone: "error"; text: string };

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : backupTexts.failed;
}

/** Export of the device's routines and saved tags to one file, and import of such a file. */
export function BackupSettings() {
  const styles = useStyles();
  const { workflows, workflowsReady, workflowsError } = useRoutines();
  const { presets, ready: tagsReady, presetsError } = useSavedTags();
  const { addBackup } = useBackup();
  const [busy, setBusy] = useState<"export" | "import" | "add" | null>(null);
  const working = useRef(false);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const importButton = useRef<View>(null);
  const addButton = useRef<View>(null);
  const shownPreview = useRef(false);

  const loaded = workflowsReady && tagsReady;
  const unreadable = Boolean(workflowsError || presetsError);

  // The preview's first control takes the focus when it appears; once it goes, the import does.
  useEffect(() => {
    if (preview && !shownPreview.current) moveFocus(addButton.current);
    if (!preview && shownPreview.current) takeLostFocus(importButton.current);
    shownPreview.current = Boolean(preview);
  }, [preview]);

  // One task at a time: a press while one runs does nothing, and no button turns disabled
  // under the focus.
  async function run(task: "export" | "import" | "add", work: () => Promise<void>) {
    if (working.current || !loaded) return;
    working.current = true;
    setBusy(task);
    try {
      await work();
    } catch (failure) {
      setOutcome({ tone: "error", text: messageOf(failure) });
    } finally {
      working.current = false;
      setBusy(null);
    }
  }

  const exportBackup = () =>
    run("export", async () => {
      setOutcome(null);
      const now = new Date();
      const name = backupFileName(now);
      const to = await saveFile(name, backupText({ routines: workflows, tags: presets }, now));
      setOutcome({ tone: "success", text: backupTexts.saved(name, to) });
    });

  const importBackup = () =>
    run("import", async () => {
      setOutcome(null);
      setPreview(null);
      const picked = await pickFile();
      if (!picked) return;
      if (picked.size !== null && picked.size > maxBackupBytes) throw new Error(backupMessages.tooLarge);
      const backup = readBackup(await picked.readText());
      // A file that cannot be added at all says so now, before the user is asked.
      mergeBackup({ routines: workflows, tags: presets }, backup);
      setPreview({ backup, name: picked.name });
    });

  const add = () =>
    run("add", async () => {
      if (!preview) return;
      setOutcome(null);
      const merged = await addBackup(preview.backup);
      setPreview(null);
      const added = merged.added.routines + merged.added.tags > 0;
      setOutcome({ tone: added ? "success" : "plain", text: mergeReport(merged) });
    });

  const cancel = () => {
    if (working.current) return;
    setPreview(null);
    setOutcome(null);
  };

  const empty = preview ? isEmptyBackup(preview.backup) : false;
  return (
    <View style={styles.section}>
      <SectionTitle>{backupTexts.title}</SectionTitle>
      <Note>{backupTexts.note}</Note>
      {unreadable ? <Note>{backupTexts.unavailable}</Note> : null}
      <Button
        label={busy === "export" ? backupTexts.exporting : backupTexts.export}
        secondary
        disabled={!loaded}
        onPress={() => void exportBackup()}
      />
      <Button
        ref={importButton}
        label={busy === "import" ? backupTexts.reading : backupTexts.import}
        secondary
        disabled={!loaded}
        onPress={() => void importBackup()}
      />
      {preview ? (
        <View style={styles.preview} accessibilityLiveRegion="polite" aria-live="polite">
          <Text accessibilityRole="header" style={styles.summary}>
            {empty ? backupTexts.empty : backupSummary(preview.backup)}
          </Text>
          <Note>{backupTexts.fromFile(preview.name)}</Note>
          <View style={styles.actions}>
            {empty ? null : (
              <Button
                ref={addButton}
                grow={2}
                label={busy === "add" ? backupTexts.adding : backupTexts.add}
                onPress={() => void add()}
              />
            )}
            <Button
              ref={empty ? addButton : undefined}
              grow={1}
              label={empty ? backupTexts.close : backupTexts.cancel}
              secondary
              onPress={cancel}
            />
          </View>
        </View>
      ) : null}
      {outcome?.tone === "error" ? <ErrorText>{outcome.text}</ErrorText> : null}
      {outcome && outcome.tone !== "error" ? <Banner tone={outcome.tone}>{outcome.text}</Banner> : null}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  section: {
    gap: space.row,
  },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: space.row,
  },
  preview: {
    gap: space.row,
    padding: space.stack,
    borderRadius: radius.box,
    borderWidth: 2,
    borderColor: palette.pine,
    backgroundColor: palette.panel,
  },
  summary: {
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
}));
