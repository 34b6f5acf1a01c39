// The list's search field.
import { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { theme } from '@/ui/theme';
import { frameStyles } from '@/ui/frame';
import { SEARCH_INSET, SEARCH_PADDING, SEARCH_TEXT_SIZE } from './entryGeometry';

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
  // Inset on every side inside the column, which is as wide as the screen (up to its widest).
  searchBox: { padding: SEARCH_INSET },
  search: {
    borderBottomWidth: 1,
    borderColor: theme.color.rule,
    paddingVertical: SEARCH_PADDING,
    fontSize: SEARCH_TEXT_SIZE,
    fontWeight: '700',
  },
});
