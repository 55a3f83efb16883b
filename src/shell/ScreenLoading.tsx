import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { Button, ErrorText, Note, Screen } from "../ui";
import { space } from "../ui/theme";

export const loadingTexts = {
  loading: "Loading…",
  failed: "This screen could not be loaded. Check your connection and try again.",
  retry: "Try again",
} as const;

type Props = { tab?: boolean };

// Drawn while a screen's code arrives. It mostly arrives at once, so the words wait a
// moment before they show.
export function ScreenLoading({ tab = false }: Props) {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), 400);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Screen tabs={tab}>
      <Note>{slow ? loadingTexts.loading : ""}</Note>
    </Screen>
  );
}

export function ScreenLoadFailed({ tab = false, retry }: Props & { retry: () => void }) {
  return (
    <Screen tabs={tab}>
      <View style={styles.body}>
        <ErrorText>{loadingTexts.failed}</ErrorText>
        <Button label={loadingTexts.retry} secondary onPress={retry} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.row },
});
