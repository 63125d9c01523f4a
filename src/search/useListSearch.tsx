/**
 * The search of a list page: an action for the app bar, the field it opens, and the positions of
 * the rows that match. With the field closed or blank there are no positions: the page shows its
 * full list, which it kept mounted underneath, so it comes back where it was scrolled to.
 */
import { useMemo, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { normaliseForSearch } from './normalise';
import { SearchIndex, type Titled } from './searchIndex';
import { IconAction } from '../components/IconAction';
import { materialIcon } from '../lib/materialIcon';

const ICON_ARROW_BACK = materialIcon('arrow-back');
const ICON_CLOSE = materialIcon('close');

export const texts = {
  open: 'بحث',
  close: 'إغلاق البحث',
  clear: 'مسح البحث',
  placeholder: 'ابحث بالاسم',
  noResults: 'لا توجد نتائج',
} as const;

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
  const action = (
    <IconAction
      icon="search"
      color="white"
      style={styles.action}
      label={texts.open}
      testID="search-open"
      onPress={() => (open ? close() : setOpen(true))}
    />
  );
  const field = open ? (
    <Searchbar
      autoFocus
      value={query}
      onChangeText={setQuery}
      placeholder={texts.placeholder}
      icon={ICON_ARROW_BACK}
      clearIcon={ICON_CLOSE}
      onIconPress={close}
      searchAccessibilityLabel={texts.close}
      clearAccessibilityLabel={texts.clear}
      onKeyPress={(e) => Platform.OS === 'web' && e.nativeEvent.key === 'Escape' && close()}
      inputStyle={styles.input}
      style={styles.field}
      testID="search-field"
    />
  ) : null;
  return { action, field, positions, query };
}

const styles = StyleSheet.create({
  // At least 48 by 48 to touch.
  action: { width: 48, height: 48, margin: 0 },
  field: { borderRadius: 0 },
  input: { textAlign: 'right' },
});
