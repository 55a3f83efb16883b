import { useRunHistory } from "../automation/store";
import { Note, Screen, TabHeader, TextButton } from "../ui";
import { RecentRuns } from "./RecentRuns";

export const activityTexts = {
  title: "Activity",
  clear: "Clear",
  clearLabel: "Clear history",
  kept: "History is kept until you close the app.",
} as const;

export function ActivityScreen() {
  const { runs, clearHistory } = useRunHistory();
  return (
    <Screen tabs>
      <TabHeader title={activityTexts.title}>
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
