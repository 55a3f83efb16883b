import { useFonts } from "expo-font";
import { useState } from "react";
import { ScrollView, StyleSheet, TextInput, View } from "react-native";

import { drawnLayout } from "../../../src/editor/pillText";
import { availableOutputs } from "../../../src/editor/templateModel";
import { TemplateField } from "../../../src/editor/TemplateField";
import { fontAssets } from "../../../src/ui/fontAssets";
import { fonts, palettes, radius, space, textSizes } from "../../../src/ui/theme";
import { ThemeProvider } from "../../../src/ui/ThemeProvider";
import { benchSteps, benchTemplate } from "../benchText";

const palette = palettes.light;
const stored = benchTemplate();
// The characters the template field's input holds, pills included.
const shown = drawnLayout(stored, availableOutputs(benchSteps)).shown;

// The app's template field and, under it, a plain controlled input that holds the same
// text in the same face, size, line height, padding and height.
export default function KeystrokePage() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  const [template, setTemplate] = useState(stored);
  const [plain, setPlain] = useState(shown);
  if (!fontsLoaded && !fontError) return null;
  return (
    <ThemeProvider scheme="light">
      <ScrollView contentContainerStyle={styles.page}>
        <TemplateField
          label="Bench template"
          value={template}
          onChange={setTemplate}
          previousSteps={benchSteps}
          multiline
        />
        <View style={styles.box}>
          <TextInput
            accessibilityLabel="Bench plain"
            multiline
            value={plain}
            onChangeText={setPlain}
            style={styles.plain}
          />
        </View>
      </ScrollView>
    </ThemeProvider>
  );
}

const lineHeight = 21;

const styles = StyleSheet.create({
  page: {
    padding: space.page,
    gap: space.stack,
    backgroundColor: palette.canvas,
  },
  box: {
    backgroundColor: palette.panel,
    borderColor: palette.edge,
    borderWidth: 1,
    borderRadius: radius.box,
  },
  plain: {
    fontFamily: fonts.body,
    fontSize: textSizes.base,
    lineHeight,
    color: palette.ink,
    paddingVertical: space.inline,
    paddingHorizontal: space.row,
    height: 4 * lineHeight + 2 * space.inline,
  },
});
