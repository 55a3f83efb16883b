import { useEffect, useRef, useState } from "react";
import { Text, TextInput, View } from "react-native";

import { fieldBox } from "../editor/Field";
import { activateMaps, mapsEnabled } from "../maps/access";
import { Button, ErrorText, Note, SectionTitle } from "../ui";
import { fonts, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";

export const activationCodeLength = 24;

export const accessPanelTexts = {
  title: "Address search & drive estimates",
  codeLabel: "Maps activation code",
  notEnabled: {
    status: "Enter your one-time activation code to enable Maps on this phone.",
    placeholder: "Activation code",
    button: "Enable Maps",
  },
  enabled: {
    status: "Maps is enabled on this phone.",
    placeholder: "Replacement activation code",
    button: "Replace Maps access",
  },
  busy: "Enabling…",
  unreadable: "Could not read Maps access.",
  activationFailed: "Could not enable Maps.",
} as const;

function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : accessPanelTexts.activationFailed;
}

export function MapsAccessSettings() {
  const styles = useStyles();
  const { palette } = useTheme();
  const [enabled, setEnabled] = useState(false);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // A second press in the same moment, before the disabled look has been drawn, starts nothing.
  const activating = useRef(false);

  useEffect(() => {
    let shown = true;
    mapsEnabled().then(
      (stored) => shown && setEnabled((now) => now || stored),
      () => shown && setError(accessPanelTexts.unreadable),
    );
    return () => {
      shown = false;
    };
  }, []);

  async function activate() {
    if (activating.current) return;
    activating.current = true;
    setBusy(true);
    setError("");
    try {
      await activateMaps(code);
      setEnabled(true);
      setCode("");
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      activating.current = false;
      setBusy(false);
    }
  }

  const texts = enabled ? accessPanelTexts.enabled : accessPanelTexts.notEnabled;
  const complete = code.trim().length === activationCodeLength;
  return (
    <View style={styles.panel}>
      <SectionTitle>{accessPanelTexts.title}</SectionTitle>
      {enabled ? <Text style={styles.enabled}>{texts.status}</Text> : <Note>{texts.status}</Note>}
      <TextInput
        value={code}
        onChangeText={setCode}
        placeholder={texts.placeholder}
        placeholderTextColor={palette.edge}
        accessibilityLabel={accessPanelTexts.codeLabel}
        maxLength={activationCodeLength}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        style={styles.input}
      />
      <Button
        label={busy ? accessPanelTexts.busy : texts.button}
        secondary
        disabled={busy || !complete}
        onPress={() => void activate()}
      />
      {error ? <ErrorText>{error}</ErrorText> : null}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  input: fieldBox(palette),
  panel: {
    gap: space.row,
  },
  enabled: {
    fontFamily: fonts.semibold,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.pine,
  },
}));
