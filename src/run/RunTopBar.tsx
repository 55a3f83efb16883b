import { goBack } from "../platform/navigation";
import { router } from "../platform/router";
import { IconButton, TextButton, TopBar } from "../ui";

export const topBarTexts = {
  back: "Back to routines",
  edit: "Edit",
  editLabel: "Edit actions",
} as const;

/** The back button, and with `editId` the routine's "Edit". */
export function RunTopBar({ editId }: { editId?: string }) {
  return (
    <TopBar>
      <IconButton plain icon="chevron-left" label={topBarTexts.back} onPress={() => goBack("/")} />
      {editId ? (
        <TextButton
          icon="pencil"
          label={topBarTexts.edit}
          accessibilityLabel={topBarTexts.editLabel}
          onPress={() => router.push({ pathname: "/edit/[id]", params: { id: editId } })}
        />
      ) : null}
    </TopBar>
  );
}
