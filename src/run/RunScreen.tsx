import { StyleSheet, View } from "react-native";

import { useRoutines } from "../automation/store";
import { automationId } from "../nfc/payload";
import { returnTo } from "../platform/navigation";
import { router } from "../platform/router";
import { Banner, Button, ErrorText, Note, RouteStep, Screen, Sticker } from "../ui";
import { space } from "../ui/theme";
import { RoutineHeading } from "./RoutineHeading";
import { RoutinePage } from "./RoutinePage";
import { RunTopBar } from "./RunTopBar";
import { StepTitle } from "./StepTitle";

export const runScreenTexts = {
  loading: "Loading your routines…",
  notFound: "Routine not found",
  notFoundNote: "This link or tag points to a routine that is not on this device. It may have been deleted.",
  allRoutines: "See all routines",
  setUpHeading: "Heading Home",
  setUpBanner: "Add your home address and the recipient’s phone number, then save your routine.",
  setUpSteps: ["Estimate drive time to your home", "Prepare a text with your drive time"],
  setUpNote:
    "The text starts with “I’m heading home, should be there in…” and includes a readable drive time. You review it before sending.",
  setUp: "Set up routine",
} as const;

/** The home of one routine; the built-in example gets its set-up page until it is saved. */
export function RunScreen({ id }: { id: string }) {
  const { workflows, workflowsReady, workflowsError } = useRoutines();
  const workflow = workflows.find((saved) => saved.id === id);

  if (workflow) return <RoutinePage workflow={workflow} />;
  if (!workflowsReady) {
    return (
      <Screen>
        <RunTopBar />
        {workflowsError ? <ErrorText>{workflowsError}</ErrorText> : <Note>{runScreenTexts.loading}</Note>}
      </Screen>
    );
  }
  if (id === automationId) return <HeadingHomeSetUp />;
  return (
    <Screen>
      <RunTopBar />
      <RoutineHeading>{runScreenTexts.notFound}</RoutineHeading>
      <Note>{runScreenTexts.notFoundNote}</Note>
      <Button
        secondary
        label={runScreenTexts.allRoutines}
        onPress={() => returnTo("/")}
        style={styles.start}
      />
    </Screen>
  );
}

function HeadingHomeSetUp() {
  const steps = runScreenTexts.setUpSteps;
  const setUp = () => router.push({ pathname: "/edit/[id]", params: { id: automationId } });
  return (
    <Screen footer={<Button grow={1} icon="pencil" label={runScreenTexts.setUp} onPress={setUp} />}>
      <RunTopBar editId={automationId} />
      <View style={styles.identity}>
        <Sticker tone="marigold" size={56} icon="truck" />
        <RoutineHeading>{runScreenTexts.setUpHeading}</RoutineHeading>
      </View>
      <Banner>{runScreenTexts.setUpBanner}</Banner>
      <View>
        {steps.map((text, index) => (
          <RouteStep key={text} index={index} last={index === steps.length - 1}>
            <StepTitle>{text}</StepTitle>
          </RouteStep>
        ))}
      </View>
      <Note>{runScreenTexts.setUpNote}</Note>
    </Screen>
  );
}

const styles = StyleSheet.create({
  start: {
    alignSelf: "flex-start",
  },
  identity: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: space.group,
  },
});
