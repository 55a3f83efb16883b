import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { appearanceChoices, useAppearance, type AppearanceChoice } from "../ui/AppearanceProvider";
import { ChoiceGroup, type Choice } from "../ui/ChoiceGroup";
import { ErrorText, SectionTitle } from "../ui";
import { space } from "../ui/theme";

export const appearanceTexts = {
  title: "Appearance",
  notKept: "Could not keep this choice on this device. It applies until you close the app.",
} as const;

export const appearanceChoiceLabels: Record<AppearanceChoice, string> = {
  system: "Match the system",
  light: "Light",
  dark: "Dark",
};

const choices: Choice<AppearanceChoice>[] = appearanceChoices.map((value) => ({
  value,
  label: appearanceChoiceLabels[value],
}));

/** The scheme the app draws in: the system's, or light or dark whatever the system says. */
export function AppearanceSettings() {
  const { choice, choose } = useAppearance();
  const [failed, setFailed] = useState(false);

  const onChoose = (next: AppearanceChoice) => {
    setFailed(false);
    choose(next).catch(() => setFailed(true));
  };

  return (
    <View style={styles.section}>
      <SectionTitle>{appearanceTexts.title}</SectionTitle>
      <ChoiceGroup label={appearanceTexts.title} choices={choices} chosen={choice} onChoose={onChoose} />
      {failed ? <ErrorText>{appearanceTexts.notKept}</ErrorText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    gap: space.row,
  },
});
