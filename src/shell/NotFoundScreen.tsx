import { StyleSheet, View } from "react-native";

import { returnTo } from "../platform/navigation";
import { Button, Note, Screen, TabHeader } from "../ui";
import { space } from "../ui/theme";

// What a path that matches no route shows, on the phone and in the browser alike.
export function NotFoundScreen() {
  return (
    <Screen>
      <View style={styles.body}>
        <TabHeader title="Page not found" />
        <Note>Nothing in Nimblo lives at this address.</Note>
        <Button label="Go to routines" icon="bolt" onPress={() => returnTo("/")} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.row },
});
