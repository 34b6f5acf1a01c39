// What a screen (or the whole app) shows when drawing it throws: a plain message and a way on,
// in place of an empty page.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OutlineButton } from './outlineButton';
import { theme } from './theme';

export const SCREEN_FAILED_TEXT = 'Something went wrong on this screen.';
export const APP_FAILED_TEXT = 'Something went wrong.';

/** A way on from the message: its label and what it does. */
export type BoundaryAction = { label: string; onPress: () => void };

type Props = {
  children: ReactNode;
  message: string;
  /** The way on; given `retry`, which draws the children again. */
  action: (retry: () => void) => BoundaryAction;
};

/** Catches a render error below it and shows `message` with one action instead. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    // The device log is the app's one diagnostic.
    console.error(error, info.componentStack);
  }

  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    const action = this.props.action(this.retry);
    return (
      <View style={styles.fill} accessibilityLiveRegion="polite" testID="error-boundary">
        <Text style={styles.message} role="heading">
          {this.props.message}
        </Text>
        <OutlineButton label={action.label} onPress={action.onPress} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.color.background,
  },
  message: { textAlign: 'center', marginBottom: 16, color: theme.color.text, fontSize: 18 },
});
