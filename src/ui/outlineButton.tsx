// A plain round-ended button with an outline: the way on beside a message (try again, back).
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from './theme';

export function OutlineButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    minHeight: 48,
    minWidth: 120,
    marginBottom: 16,
    paddingHorizontal: 20,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: theme.color.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: theme.color.control, fontSize: 16, fontWeight: '700' },
});
