import type { Text } from "react-native";

import { useRunHistory } from "../automation/store";
import { Note, Screen, TabHeader, TextButton } from "../ui";
import { useLostFocusTarget } from "../ui/useLostFocusTarget";
import { RecentRuns } from "./RecentRuns";

export const activityTexts = {
  title: "Activity",
  clear: "Clear",
  clearLabel: "Clear history",
  kept: "History is kept until you close the app.",
} as const;

export function ActivityScreen() {
  const { runs, clearHistory } = useRunHistory();
  // Clear goes away with the history it cleared; the focus goes to the screen's title.
  const title = useLostFocusTarget<Text>(runs.length === 0);
  return (
    <Screen tabs>
      <TabHeader title={activityTexts.title} titleRef={title}>
        {runs.length > 0 ? (
          <TextButton
            label={activityTexts.clear}
            accessibilityLabel={activityTexts.clearLabel}
            tone="ink"
            onPress={clearHistory}
          />
        ) : null}
      </TabHeader>
      <RecentRuns />
      <Note>{activityTexts.kept}</Note>
    </Screen>
  );
}
