import { Component, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { canReloadApp, reloadApp } from "../platform/reloadApp";
import { Button, ErrorText, Screen } from "../ui";
import { space } from "../ui/theme";

export const boundaryTexts = {
  message: "Something went wrong on this screen.",
  home: "Go to routines",
  reload: "Reload",
} as const;

type Props = {
  children: ReactNode;
  /** Leads to the routines home from where this screen is: another tab, or a screen over the tabs. */
  goHome: () => void;
};
type State = { failed: boolean };

/**
 * Stands in for a screen that failed to render, so that the rest of the app, the store's
 * data and a run in progress included, goes on. The error goes to the console for whoever
 * looks into it.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error(error, info.componentStack);
  }

  // A screen that fails again on its next render comes back here.
  private retry = () => this.setState({ failed: false });

  private goHome = () => {
    this.retry();
    this.props.goHome();
  };

  private reload = () => {
    if (canReloadApp) reloadApp();
    else this.retry();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Screen>
        <View style={styles.body}>
          <ErrorText>{boundaryTexts.message}</ErrorText>
          <Button label={boundaryTexts.home} icon="bolt" onPress={this.goHome} />
          <Button label={boundaryTexts.reload} secondary onPress={this.reload} />
        </View>
      </Screen>
    );
  }
}

const styles = StyleSheet.create({
  body: { gap: space.row },
});
