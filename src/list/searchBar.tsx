// The list's search field.
import { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { theme } from '@/ui/theme';
import { frameStyles } from '@/ui/frame';

/** The search field. It keeps its own text: memoised, a keystroke's update leaves it alone. */
export const SearchBar = memo(function SearchBar({
  onSearch,
}: {
  onSearch: (text: string) => void;
}) {
  return (
    <View style={[frameStyles.column, styles.searchBox]}>
      <TextInput
        style={styles.search}
        placeholder="Search for Mod here"
        placeholderTextColor={theme.color.searchHint}
        onChangeText={onSearch}
        autoCorrect={false}
        accessibilityLabel="Search for Mod here"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  searchBox: { margin: 8 },
  search: {
    borderBottomWidth: 1,
    borderColor: theme.color.rule,
    paddingVertical: 8,
    fontSize: 16,
    fontWeight: '700',
  },
});
