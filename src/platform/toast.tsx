// Toasts: one form throughout the app, short, at the bottom, green with white text.
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

const config: ToastConfig = {
  green: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

export function showToast(message: string): void {
  Toast.show({ type: 'green', text1: message, position: 'bottom', visibilityTime: 1000 });
}

/** Mounted once at the root, above every screen. */
export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: 'green',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 24,
  },
  text: { color: 'white', fontSize: 15, textAlign: 'center' },
});
