import { StyleSheet, View } from "react-native";

import { RunRow } from "../activity/RunRow";
import { headingHome } from "../automation/headingHome";
import { useRoutines, useRunHistory, useStickerTone } from "../automation/store";
import { routineIcon } from "../editor/routineIcon";
import { automationId } from "../nfc/payload";
import { drawnAhead } from "../platform/prerendered";
import { router } from "../platform/router";
import { ErrorText, IconButton, Screen, SectionTitle, TabHeader, TextButton } from "../ui";
import { BrandLockup } from "../ui/BrandLockup";
import { space } from "../ui/theme";
import { RoutineGrid, type GridSticker } from "./RoutineGrid";

export const routinesTexts = {
  title: "Routines",
  settings: "Settings",
  lastRun: "Last run",
  allActivity: "All activity",
} as const;

export function RoutinesScreen() {
  const { workflows, workflowsReady, workflowsError } = useRoutines();
  const { runs } = useRunHistory();
  const toneOf = useStickerTone();

  const stickers: GridSticker[] = workflows.map((workflow) => ({
    id: workflow.id,
    name: workflow.name,
    tone: toneOf(workflow.id),
    icon: routineIcon(workflow),
  }));
  // Until the saved list has loaded it is unknown whether the example is set up. On the phone
  // its sticker waits rather than appear and then give way to a saved routine of the same id;
  // the browser's page is drawn before anything is read, and shows the home as a first visit
  // has it, so that nothing moves once the list turns out empty.
  const exampleKnown = workflowsReady || (drawnAhead && !workflowsError);
  if (exampleKnown && !workflows.some((workflow) => workflow.id === automationId)) {
    stickers.push({ id: automationId, name: headingHome.name, tone: toneOf(automationId), icon: "truck" });
  }
  const [latest] = runs;

  return (
    <Screen tabs>
      <View style={styles.brandRow}>
        <BrandLockup />
        <IconButton
          icon="cog-6-tooth"
          label={routinesTexts.settings}
          onPress={() => router.push("/settings")}
        />
      </View>
      <TabHeader title={routinesTexts.title} />
      <RoutineGrid
        stickers={stickers}
        onOpen={(id) => router.push({ pathname: "/run/[id]", params: { id } })}
        onNew={() => router.push({ pathname: "/edit/[id]", params: { id: "new" } })}
      />
      {workflowsError ? <ErrorText>{workflowsError}</ErrorText> : null}
      {latest ? (
        <View>
          <View style={styles.sectionRow}>
            <SectionTitle>{routinesTexts.lastRun}</SectionTitle>
            <TextButton
              icon="clock"
              label={routinesTexts.allActivity}
              onPress={() => router.push("/activity")}
            />
          </View>
          <RunRow record={latest} />
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  brandRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    flexWrap: "wrap",
    gap: space.row,
  },
  sectionRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    flexWrap: "wrap",
    gap: space.row,
  },
});
