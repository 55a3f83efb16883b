import { useCallback, useState } from "react";

import { useRoutines } from "../automation/store";
import { returnTo } from "../platform/navigation";
import type { Workflow } from "../automation/workflow";
import { useFocusEffect } from "../platform/router";
import { ErrorText, Note, Screen } from "../ui";
import { useDiscardGuard } from "./useDiscardGuard";
import { WorkflowEditor } from "./WorkflowEditor";
import { startingRoutine, type StartingRoutine } from "./workflowEditorModel";

type EditorSession = StartingRoutine & { id: string; visit: number };

export function EditScreen({ id }: { id: string }) {
  const { workflows, workflowsReady, workflowsError, saveWorkflow } = useRoutines();
  // Every gain of focus, the first included, starts a new visit and so a new editor:
  // unsaved changes are dropped when the user leaves and comes back.
  const [visit, setVisit] = useState(0);
  const [dirty, setDirty] = useState(false);
  const leaveUnasked = useDiscardGuard(dirty);
  useFocusEffect(
    useCallback(() => {
      setVisit((count) => count + 1);
    }, []),
  );

  // The starting routine is read once per visit and id, so a save that changes the saved
  // list does not rebuild the editor underneath the user.
  const [session, setSession] = useState<EditorSession | null>(null);
  if (workflowsReady && (session?.visit !== visit || session.id !== id)) {
    setSession({ ...startingRoutine(id, workflows), id, visit });
  }

  if (!workflowsReady || !session) {
    return (
      <Screen>
        {workflowsError ? <ErrorText>{workflowsError}</ErrorText> : <Note>Loading your routines…</Note>}
      </Screen>
    );
  }

  const { initial, personalizing } = session;
  const cancel = () => {
    returnTo(initial ? { pathname: "/run/[id]", params: { id: initial.id } } : "/");
  };
  const save = async (draft: Workflow) => {
    await saveWorkflow(draft);
    leaveUnasked();
    returnTo({ pathname: "/run/[id]", params: { id: draft.id } });
  };

  return (
    <Screen>
      <WorkflowEditor
        key={`${session.id}:${session.visit}`}
        initial={initial}
        personalizing={personalizing}
        onSave={save}
        onCancel={cancel}
        onDirtyChange={setDirty}
      />
    </Screen>
  );
}
