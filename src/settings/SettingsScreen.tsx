/*
 * Draws the settings screen: what routines connect to, appearance, the local activity history,
 * backup and a closing brand line. The run history comes from the automation store, while the name
 * of the maps provider is asked for once per mount. That name goes through services(), which picks
 * the matching sentence from driveEstimateDetails, and each resulting entry becomes one Row. The
 * maps access part shows only when the config requires activation.
 */
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useRunHistory } from "../automation/store";
import { config } from "../config";
import { mapsProvider, type MapsProviderName } from "../maps/provider";
import { goBack } from "../platform/navigation";
import { BrandLockup } from "../ui/BrandLockup";
import { Button, IconButton, Note, Screen, SectionTitle, TopBar, type IconName } from "../ui";
import { fonts, space, textSizes } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";
import { useLostFocusTarget } from "../ui/useLostFocusTarget";
import { AppearanceSettings } from "./AppearanceSettings";
import { BackupSettings } from "./BackupSettings";
import { MapsAccessSettings } from "./MapsAccessSettings";
import { Row } from "./Row";

export const settingsTexts = {
  back: "Back to routines",
  title: "Settings",
  services: "What routines connect to",
  data: "Your data stays on this device",
  dataNote:
    "Routines and saved tags are stored on this device or browser. Activity lasts until you close the app. No account is needed.",
  clear: "Clear activity history",
  motto: "One tap. Things happen.",
} as const;

// What the service says it estimates with; until it has said, a sentence true of either.
export const driveEstimateDetails: Record<MapsProviderName | "unknown", string> = {
  google: "Google Routes with live traffic.",
  offline: "Offline estimates from a town list, without traffic.",
  unknown: "Estimated by the Maps service.",
};

/**
 * An entry is spread onto Row as its props, so the field names here have to match the props Row
 * takes.
 */
type Service = { icon: IconName; name: string; detail: string };

/**
 * The provider decides only the detail of the first entry: "offline" gives "Offline estimates from
 * a town list, without traffic." The names also serve as React keys in the list, so they must stay
 * distinct.
 */
function services(provider: MapsProviderName | "unknown"): Service[] {
  return [
    { icon: "truck", name: "Drive estimates", detail: driveEstimateDetails[provider] },
    {
      icon: "chat-bubble-left",
      name: "Text messages",
      detail: "Opens your text app so you can review before sending.",
    },
    { icon: "signal", name: "Tags", detail: "Read and write NFC tags on Android." },
    {
      icon: "map-pin",
      name: "Addresses",
      detail: "Set inside each routine’s drive-time or navigation step. There is no shared home address.",
    },
  ];
}

function useMapsProvider(): MapsProviderName | "unknown" {
  // Starts at "unknown" and stays there when the request fails, so callers need no separate
  // loading or error state.
  const [provider, setProvider] = useState<MapsProviderName | "unknown">("unknown");
  useEffect(() => {
    const leaving = new AbortController();
    // A service that cannot be asked leaves the neutral sentence in place.
    mapsProvider(leaving.signal).then(setProvider, () => undefined);
    // Leaving the screen aborts the signal handed to mapsProvider. Should the promise reject
    // because of it, the empty handler above takes the rejection, so it does not surface as
    // unhandled.
    return () => leaving.abort();
  }, []);
  return provider;
}

export function SettingsScreen() {
  const styles = useStyles();
  // An empty run list both disables the clear button and is the condition for moving the focus.
  // The two must stay the same, or the focus could move while the button is still usable.
  const { runs, clearHistory } = useRunHistory();
  const provider = useMapsProvider();
  // The clear button turns disabled once it has cleared; the focus goes to the screen's title.
  const title = useLostFocusTarget<Text>(runs.length === 0);
  // Service rows get a dividing line from the second one on (index > 0), so four entries show
  // three lines and none sits right under the section title.
  return (
    <Screen>
      <TopBar>
        <IconButton icon="chevron-left" label={settingsTexts.back} plain onPress={() => goBack("/")} />
      </TopBar>
      <Text ref={title} accessibilityRole="header" style={styles.title}>
        {settingsTexts.title}
      </Text>
      <View>
        <SectionTitle>{settingsTexts.services}</SectionTitle>
        {services(provider).map((service, index) => (
          <View key={service.name} style={index > 0 && styles.divided}>
            <Row {...service} />
          </View>
        ))}
      </View>
      {config.mapsActivationRequired ? <MapsAccessSettings /> : null}
      <AppearanceSettings />
      <View style={styles.section}>
        <SectionTitle>{settingsTexts.data}</SectionTitle>
        <Note>{settingsTexts.dataNote}</Note>
        <Button
          label={settingsTexts.clear}
          icon="trash"
          secondary
          disabled={runs.length === 0}
          onPress={clearHistory}
        />
      </View>
      <BackupSettings />
      <View style={styles.footer}>
        <BrandLockup />
        <Text style={styles.motto}>{settingsTexts.motto}</Text>
      </View>
    </Screen>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  title: {
    fontFamily: fonts.display,
    fontSize: textSizes.title,
    letterSpacing: -0.6,
    color: palette.ink,
  },
  divided: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
  section: {
    gap: space.row,
  },
  footer: {
    gap: space.inline,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
    paddingTop: space.stack,
  },
  motto: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    color: palette.muted,
  },
}));
