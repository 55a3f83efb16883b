/*
 * Turns a share token into a routine in the user's own store: it fetches the template, previews
 * its steps, opens the editor on a routine made from it and saves the result. The routine's id
 * comes from the token, so a link added before is found among the stored routines and offered for
 * opening instead. Preview and editor share one component: a draft shows the editor, and clearing
 * it returns to the preview with the template still loaded.
 */
import { useEffect, useRef, useState } from "react";
import { Text, View } from "react-native";

import { useRoutines } from "../automation/store";
import type { Workflow } from "../automation/workflow";
import { actionRegistry } from "../editor/actionRegistry";
import { WorkflowEditor } from "../editor/WorkflowEditor";
import { goBack } from "../platform/navigation";
import { router } from "../platform/router";
import { Banner, Button, ErrorText, IconButton, Note, RouteStep, Screen, Sticker, TopBar } from "../ui";
import { fonts, space, textSizes } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";
import { failureText, withoutClientWording } from "./failures";
import { fetchSharedTemplate, linkMessages } from "./links";
import { workflowFromTemplate, type SharedTemplate } from "./template";

export const importTexts = {
  back: "Back to routines",
  added: "Already added",
  offer: "Add this automation?",
  retry: "Try again",
  loading: "Loading shared automation…",
  addedBanner: "This link is already in your routines.",
  offerBanner: "Make it yours: add your own contacts, destinations, and messages before saving.",
  routinesLoading: "Loading your saved routines…",
  notNow: "Not now",
  open: "Open automation",
  add: "Add & set up",
  loadFailed: "Could not load this automation.",
  alreadyAdded: "This automation has already been added.",
} as const;

type Props = { token: string };

export function ImportAutomation({ token }: Props) {
  const styles = useStyles();
  const { workflows, workflowsReady, workflowsError, saveWorkflow } = useRoutines();
  // No template together with no error means loading; there is no separate flag. Both belong to
  // one token, and the effect does not clear an old template, so another token needs a fresh
  // mount.
  const [template, setTemplate] = useState<SharedTemplate | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Serves only as a dependency of the effect: going from 0 to 1 fetches again for the same token.
  const [reloads, setReloads] = useState(0);
  // The routine in the editor; none while the preview shows.
  const [draft, setDraft] = useState<Workflow | null>(null);
  // A ref, so that a second save in the same moment sees the first one without waiting for a
  // render.
  const saving = useRef(false);

  // For the token ab12 this is shared-ab12. The routine made from the template must carry the same
  // id, or a link already added would be offered again.
  const importedId = `shared-${token}`;
  const stored = workflows.find((workflow) => workflow.id === importedId);

  useEffect(() => {
    const controller = new AbortController();
    fetchSharedTemplate(token, controller.signal).then(
      (loaded) => {
        // The answer may already be on its way when the cleanup runs, so an outdated one is
        // dropped here.
        if (!controller.signal.aborted) setTemplate(loaded);
      },
      (failure: unknown) => {
        // A fetch ended by the cleanup is not a failure the user should read about.
        if (controller.signal.aborted) return;
        setLoadError(
          failureText(withoutClientWording(failure, linkMessages.loadFailed), importTexts.loadFailed),
        );
      },
    );
    return () => controller.abort();
  }, [token, reloads]);

  function retry() {
    // With the error gone and still no template, the loading note comes back by itself.
    setLoadError(null);
    setReloads((count) => count + 1);
  }

  async function save(routine: Workflow) {
    if (saving.current) return;
    // Checked again at this point because the routine may have been stored while the editor was
    // open. The throw reaches the editor the same way as a failed saveWorkflow.
    if (workflows.some((workflow) => workflow.id === importedId)) throw new Error(importTexts.alreadyAdded);
    saving.current = true;
    try {
      await saveWorkflow(routine);
      // Reached only after a successful save. Replacing the route keeps the import screen from
      // being what "back" returns to.
      router.replace({ pathname: "/run/[id]", params: { id: routine.id } });
    } finally {
      // Released after a failure too, so the user can try to save again.
      saving.current = false;
    }
  }

  if (draft) {
    return (
      <Screen>
        <WorkflowEditor initial={draft} personalizing onSave={save} onCancel={() => setDraft(null)} />
      </Screen>
    );
  }

  // Without a template there is no footer, so nothing can be added while loading or after a
  // failure. The main button also waits for the stored routines: until they are known, a missing
  // match does not prove that the link is new.
  const footer = template ? (
    <>
      <Button secondary label={importTexts.notNow} onPress={() => goBack("/")} />
      <Button
        grow={1}
        label={stored ? importTexts.open : importTexts.add}
        disabled={!workflowsReady}
        onPress={() => {
          if (stored) router.replace({ pathname: "/run/[id]", params: { id: stored.id } });
          else setDraft(workflowFromTemplate(template, token));
        }}
      />
    </>
  ) : undefined;

  // The first step's icon represents the whole routine, so a template must have at least one step.
  return (
    <Screen footer={footer}>
      <TopBar>
        <IconButton plain icon="chevron-left" label={importTexts.back} onPress={() => goBack("/")} />
      </TopBar>
      <Text accessibilityRole="header" style={styles.title}>
        {stored ? importTexts.added : importTexts.offer}
      </Text>
      {loadError ? (
        <>
          <ErrorText>{loadError}</ErrorText>
          <Button secondary label={importTexts.retry} onPress={retry} style={styles.retry} />
        </>
      ) : null}
      {!template && !loadError ? <Note>{importTexts.loading}</Note> : null}
      {template ? (
        <>
          <View style={styles.identity}>
            <Sticker tone="pine" size={56} icon={actionRegistry[template.steps[0].type].icon} />
            <Text style={styles.name}>{template.name}</Text>
          </View>
          <Banner>{stored ? importTexts.addedBanner : importTexts.offerBanner}</Banner>
          <View>
            {template.steps.map((step, index) => (
              <RouteStep key={step.id} index={index} last={index === template.steps.length - 1}>
                <Text style={styles.stepTitle}>{actionRegistry[step.type].title}</Text>
              </RouteStep>
            ))}
          </View>
          {workflowsReady ? null : <Note>{workflowsError ?? importTexts.routinesLoading}</Note>}
        </>
      ) : null}
    </Screen>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  title: {
    fontFamily: fonts.display,
    fontSize: textSizes.title,
    color: palette.ink,
  },
  retry: {
    alignSelf: "flex-start",
  },
  identity: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.group,
  },
  name: {
    flex: 1,
    fontFamily: fonts.display,
    fontSize: textSizes.badge,
    color: palette.ink,
  },
  stepTitle: {
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
}));
