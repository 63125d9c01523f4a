/**
 * The search of a list page: an action for the app bar, the field it opens, and the positions of
 * the rows that match. With the field closed or blank there are no positions: the page shows its
 * full list, which it kept mounted underneath, so it comes back where it was scrolled to.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { type MD2Theme, useTheme } from 'react-native-paper';

import { normaliseForSearch } from './normalise';
import { SearchIndex, type Titled } from './searchIndex';
import { IconAction } from '../components/IconAction';
import { arabicTextProps, arabicViewProps } from '../lib/language';
import { hintColor } from '../theme';

export const texts = {
  open: 'بحث',
  close: 'إغلاق البحث',
  clear: 'مسح البحث',
  placeholder: 'ابحث بالاسم',
  noResults: 'لا توجد نتائج',
} as const;

/** The empty result, saying what was searched. */
export const noResultsFor = (query: string): string => `${texts.noResults} لـ «${query.trim()}»`;

export interface SearchedList<E extends Titled> {
  readonly items: readonly E[];
  /** Moves whenever `items` may have changed (it changes in place). */
  getVersion(): number;
}

export interface ListSearch {
  /** The app bar's search action. */
  action: React.ReactElement;
  /** The search field, while open. */
  field: React.ReactElement | null;
  /** Positions in `items` of the rows to show, in list order; undefined while nothing is searched. */
  positions: readonly number[] | undefined;
  /** The positions with the text the list shows when none matches; undefined while nothing is searched. */
  filtered: { positions: readonly number[]; noneText: string } | undefined;
  query: string;
}

export function useListSearch<E extends Titled>(list: SearchedList<E>): ListSearch {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [index] = useState(() => new SearchIndex<E>());
  const version = list.getVersion();
  const searching = open && normaliseForSearch(query) !== '';
  const positions = useMemo(() => {
    if (!searching) return undefined;
    index.sync(list.items, version);
    return index.matches(query);
  }, [searching, index, list, version, query]);
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  // The app bar's action opens the field and, while it is open, closes it: the bar keeps its one back arrow.
  const action = (
    <IconAction
      icon={open ? 'close' : 'search'}
      color="white"
      style={styles.action}
      label={open ? texts.close : texts.open}
      testID="search-open"
      onPress={() => (open ? close() : setOpen(true))}
    />
  );
  const field = open ? <SearchField query={query} onChange={setQuery} onClose={close} /> : null;
  const filtered = positions && { positions, noneText: noResultsFor(query) };
  return { action, field, positions, filtered, query };
}

function SearchField({
  query,
  onChange,
  onClose,
}: {
  query: string;
  onChange: (text: string) => void;
  onClose: () => void;
}) {
  const theme = useTheme<MD2Theme>();
  const hint = hintColor(theme);
  return (
    <View
      accessibilityRole="search"
      style={[styles.field, { backgroundColor: theme.colors.surface }]}
      testID="search-field-container"
      {...arabicViewProps}
    >
      {/* The magnifier only says what the field is for; closing is the app bar's action, or Escape. */}
      <MaterialIcons name="search" size={24} color={hint} style={styles.glyph} aria-hidden />
      <TextInput
        autoFocus
        value={query}
        onChangeText={onChange}
        placeholder={texts.placeholder}
        placeholderTextColor={hint}
        accessibilityLabel={texts.placeholder}
        returnKeyType="search"
        onKeyPress={(e) => Platform.OS === 'web' && e.nativeEvent.key === 'Escape' && onClose()}
        {...arabicTextProps(texts.placeholder)}
        style={[styles.input, { color: theme.colors.text }]}
        testID="search-field"
      />
      {query ? (
        <IconAction
          icon="close"
          color={hint}
          style={styles.action}
          label={texts.clear}
          testID="search-field-clear-icon"
          onPress={() => onChange('')}
        />
      ) : (
        <View style={styles.action} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 48 by 48 to touch.
  action: { width: 48, height: 48, margin: 0 },
  field: { flexDirection: 'row', alignItems: 'center', height: 56, elevation: 2 },
  glyph: { marginHorizontal: 12 },
  input: { flex: 1, minWidth: 0, height: 48, fontSize: 16, textAlign: 'right', paddingHorizontal: 4 },
});
