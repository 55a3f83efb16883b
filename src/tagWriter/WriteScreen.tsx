/*
 * Drives the form for writing an NFC tag, from filling it in to the result. The form holds only a
 * kind and an input; in each render a draft is derived from these, and it supplies the payload,
 * the size and the value that is saved or written. Gaining focus resets the form from the route's
 * saved tag or routine. During a write the waiting view replaces the form, while the state stays
 * here, so the form returns with its input intact. An abort handle ties a write to the Cancel
 * button and to the screen's focus.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Text, View } from "react-native";

import { headingHome } from "../automation/headingHome";
import { useRoutines, useSavedTags } from "../automation/store";
import { config } from "../config";
import { goBack } from "../platform/navigation";
import { routineIcon } from "../editor/routineIcon";
import { automationId, messageFor, type TagKind } from "../nfc/payload";
import type { NfcPort } from "../nfc/port";
import { useFocusEffect } from "../platform/router";
import { Banner, Button, ErrorText, IconButton, moveFocus, Note, Screen, TextButton, TopBar } from "../ui";
import { fonts, space, textSizes } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";
import { Checkbox } from "./Checkbox";
import { KindChooser } from "./KindChooser";
import { KindFields } from "./KindFields";
import type { RoutineEntry } from "./RoutineList";
import { TechnicalDetails } from "./TechnicalDetails";
import {
  draftFor,
  messageSize,
  noticeAfterWrite,
  tagsThatFit,
  writerTexts,
  type WriteNotice,
} from "./writerModel";
import { WritingView } from "./WritingView";

type Props = {
  /** A routine id from the route; it counts only when a saved routine has it. */
  automation?: string;
  /** A saved tag's id from the route; it counts only when a saved tag has it. */
  preset?: string;
  /** The port that writes the tag; the route hands in the app's one port. */
  nfc: NfcPort;
};

/**
 * Gives an empty string for anything thrown that is not an Error, so callers can use `||` to fall
 * back on their own text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : "");

export function WriteScreen({ automation, preset, nfc }: Props) {
  const styles = useStyles();
  const { workflows, workflowsError } = useRoutines();
  const { presets, ready, rememberWrite } = useSavedTags();
  const [kind, setKind] = useState<TagKind>("automation");
  const [input, setInput] = useState("");
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [notice, setNotice] = useState<WriteNotice | undefined>(undefined);
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);
  const [writing, setWriting] = useState(false);
  const [lock, setLock] = useState(false);
  const [tapAgain, setTapAgain] = useState(false);
  // Also serves as the lock against a second write. It is a ref because it changes at once,
  // whereas `writing` would keep its old value until the next render.
  const writeHandle = useRef<AbortController | undefined>(undefined);
  const savingNow = useRef(false);
  const writeButton = useRef<View>(null);
  const saveButton = useRef<View>(null);
  // Tells the focus effect that the waiting view was shown; without it the first render, where
  // `writing` is also false, would pull the focus to Write.
  const wrote = useRef(false);
  const savedNow = useRef(false);

  const saved = useMemo(
    () =>
      workflows.map((workflow) => ({ id: workflow.id, name: workflow.name, icon: routineIcon(workflow) })),
    [workflows],
  );
  // A tag of the built-in routine opens it as one of the list while no saved routine replaces it.
  const routines: RoutineEntry[] =
    kind === "automation" && input === automationId && !saved.some((routine) => routine.id === automationId)
      ? [...saved, { id: automationId, name: headingHome.name, icon: "truck" }]
      : saved;
  // Must come after `routines`, so that the entry added for the built-in routine is in the list
  // the draft is made from.
  const draft = draftFor(kind, input, routines);

  // Empty until the routine is found in the store. If the routines arrive after the first render,
  // this value changes and gives the focus callback a new identity.
  const routineParam =
    automation && workflows.some((workflow) => workflow.id === automation) ? automation : "";
  const savedTag = preset ? presets.find((entry) => entry.id === preset) : undefined;
  // The saved tag counts by its content: saving it again after a write keeps the form as it is.
  const savedKind = savedTag?.kind;
  const savedValue = savedTag?.value;

  useFocusEffect(
    useCallback(() => {
      // The lock choice is cleared too, so it must be ticked anew on the next visit.
      setNotice(undefined);
      setError("");
      setDetailsOpen(false);
      setShowPassword(false);
      setLock(false);
      // A saved tag wins over a routine when the route names both. Comparing with undefined lets a
      // saved empty value count as well.
      if (savedKind !== undefined && savedValue !== undefined) {
        setKind(savedKind);
        setInput(savedValue);
      } else {
        setKind("automation");
        setInput(routineParam);
      }
      // Stops a pending write on cleanup, so no tag is written once the screen has lost focus.
      return () => writeHandle.current?.abort();
    }, [savedKind, savedValue, routineParam]),
  );

  const choose = (next: TagKind) => {
    setKind(next);
    // Example: with a known routine in the route, switching to another kind empties the input, and
    // switching back selects that routine again.
    setInput(next === "automation" ? routineParam : "");
    setShowPassword(false);
    setNotice(undefined);
    setError("");
  };

  // After a write, its failure or its cancel, the form comes back without the control that
  // had the focus; Write takes it, ready for the next tag.
  useEffect(() => {
    // Runs after the form is rendered again, when the ref points to the new Write button.
    if (writing || !wrote.current) return;
    wrote.current = false;
    moveFocus(writeButton.current);
  }, [writing]);

  // Save is disabled while it saves, which takes the focus off it; it gets it back after.
  useEffect(() => {
    if (saving || !savedNow.current) return;
    savedNow.current = false;
    moveFocus(saveButton.current);
  }, [saving]);

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    // Set before `saving` turns true. The effect skips that render and moves the focus when
    // `saving` falls back to false, after a failure as well.
    savedNow.current = true;
    setError("");
    setNotice(undefined);
    setSaving(true);
    try {
      await rememberWrite(kind, draft.effective);
      setNotice({ text: writerTexts.saved, tone: "success" });
    } catch (failure) {
      setError(messageOf(failure) || writerTexts.saveFailed);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const write = async () => {
    // Covers the wait for the availability check too, when the form is still shown and Write can
    // be pressed again.
    if (writeHandle.current) return;
    const handle = new AbortController();
    writeHandle.current = handle;
    setError("");
    setNotice(undefined);
    setTapAgain(false);
    const { effective, outcome } = draft;
    try {
      // Checked before the view changes, so a missing NFC shows its reason on the form, which
      // never went away, and the focus stays put.
      const availability = await nfc.availability();
      if (!availability.available) throw new Error(availability.reason);
      setWriting(true);
      wrote.current = true;
      const plan = messageFor(kind, effective, config.tagLinkOrigin);
      const result = await nfc.write(plan.message, handle.signal, {
        fallback: plan.fallback,
        lock,
        onTapAgain: () => {
          if (!handle.signal.aborted) setTapAgain(true);
        },
      });
      setNotice(noticeAfterWrite(plan, result, outcome));
      // Remembered in the background: a routine tag whose routine is gone is written but not saved.
      rememberWrite(kind, effective).catch(() => undefined);
    } catch (failure) {
      // A cancel ends here as well when the port rejects; the aborted signal tells it from a real
      // failure, and no error is shown.
      if (!handle.signal.aborted) setError(messageOf(failure) || writerTexts.writeFailed);
    } finally {
      // Without this release the check at the top would turn down every later write.
      writeHandle.current = undefined;
      setWriting(false);
      setTapAgain(false);
    }
  };

  // Has to stay below all the hooks, since React needs the same hooks in the same order in every
  // render.
  if (writing) {
    return (
      <WritingView
        outcome={draft.outcome}
        lock={lock}
        tapAgain={tapAgain}
        onCancel={() => writeHandle.current?.abort()}
      />
    );
  }

  // Save waits for the saved tags to be ready and for a savable draft; Write needs only a payload,
  // so it stays usable while a save runs.
  const footer = (
    <>
      <Button
        ref={saveButton}
        secondary
        grow={1}
        icon="bookmark"
        label={saving ? writerTexts.saving : writerTexts.save}
        disabled={!ready || saving || !draft.savable}
        onPress={() => void save()}
      />
      <Button
        ref={writeButton}
        grow={2}
        icon="pencil-square"
        label={writerTexts.write}
        disabled={!draft.payload}
        onPress={() => void write()}
      />
    </>
  );

  // One `showPassword` state serves both the fields and the technical details, so a hidden Wi-Fi
  // password is hidden in both places.
  return (
    <Screen footer={footer}>
      <TopBar>
        <IconButton plain icon="x-mark" label={writerTexts.close} onPress={() => goBack("/tags")} />
      </TopBar>
      <Text role="heading" style={styles.title}>
        {writerTexts.title}
      </Text>
      {notice ? <Banner tone={notice.tone}>{notice.text}</Banner> : null}
      {error ? <ErrorText>{error}</ErrorText> : null}
      {workflowsError ? <ErrorText>{workflowsError}</ErrorText> : null}
      <KindChooser kind={kind} onChoose={choose} />
      <KindFields
        kind={kind}
        input={input}
        draft={draft}
        routines={routines}
        onInput={setInput}
        showPassword={showPassword}
        onShowPassword={setShowPassword}
      />
      {draft.size !== undefined ? (
        <View style={styles.size}>
          <Text style={styles.sizeText}>{messageSize(draft.size)}</Text>
          <Note>{tagsThatFit(draft.size, draft.plan?.fallback !== undefined)}</Note>
        </View>
      ) : null}
      <View style={styles.lock}>
        <Checkbox label={writerTexts.lock} checked={lock} onPress={() => setLock((on) => !on)} />
        <Note>{writerTexts.lockNote}</Note>
      </View>
      <Note>{writerTexts.replaces}</Note>
      <View style={styles.details}>
        <TextButton
          icon={detailsOpen ? "chevron-up" : "chevron-down"}
          label={detailsOpen ? writerTexts.hideDetails : writerTexts.showDetails}
          onPress={() => setDetailsOpen((open) => !open)}
          style={styles.toggle}
        />
        {detailsOpen ? (
          <TechnicalDetails kind={kind} plan={draft.plan} hidePassword={kind === "wifi" && !showPassword} />
        ) : null}
      </View>
    </Screen>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  title: {
    fontFamily: fonts.display,
    fontSize: textSizes.title,
    letterSpacing: -0.5,
    color: palette.ink,
  },
  details: {
    gap: space.inline,
  },
  size: {
    gap: space.nudge,
  },
  sizeText: {
    fontFamily: fonts.semibold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
  lock: {
    gap: space.nudge,
  },
  toggle: {
    alignSelf: "flex-start",
  },
}));
