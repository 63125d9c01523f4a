/**
 * The search of a list page: an action for the app bar, the field it opens, and the positions of
 * the rows that match. With the field closed or blank there are no positions: the page shows its
 * full list, which it kept mounted underneath, so it comes back where it was scrolled to.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { type MD2Theme, useTheme } from 'react-native-paper';

import { normaliseForSearch } from './normalise';
import { SearchIndex, type Titled } from './searchIndex';
import { SearchStatus } from './SearchStatus';
import { useGuideBook } from '../guide/appGuide';
import type { GuideBook } from '../guide/book';
import { guideSearchText } from './guideText';
import { IconAction } from '../components/IconAction';
import { arabicTextProps, arabicViewProps } from '../lib/language';
import { texts } from '../lib/texts';
import { hintColor } from '../components/theme';
import type { FilterResult, RowFilter } from '../catalogue/rowFilter';

const searchTexts = texts.search;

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
  /** Whether something is searched: the field is open and holds more than blanks. */
  searching: boolean;
  /** The filter to list; undefined while nothing is searched. */
  filtered: RowFilter | undefined;
  /** The field's text, followed by whoever shows more matches than the list's rows. */
  text: SearchText;
}

export interface SearchText extends RowFilter {
  getQuery(): string;
}

export interface ListSearchOptions {
  /** What the filtered rows say when none matches; empty when the page says it itself. */
  noneText?: (query: string) => string;
}

type Mode = 'closed' | 'open' | 'searching';

/**
 * The field's text and what it matches, outside React's state: the screen follows only whether the field is
 * open and searching; the field and the filtered rows follow the text.
 */
class SearchStore<E extends Titled> implements RowFilter {
  private open = false;
  private query = '';
  private readonly listeners = new Set<() => void>();
  private readonly index: SearchIndex<E>;
  private result: { query: string; version: number; value: FilterResult } | undefined;

  constructor(
    private readonly list: SearchedList<E>,
    private readonly noneText: (query: string) => string,
    guide: GuideBook,
  ) {
    // A channel is found by what is on it now too, as far as its guide was read (rows shown, or the cache).
    this.index = new SearchIndex<E>(undefined, (id) => guideSearchText(id, guide.clock.now(), guide));
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getQuery = () => this.query;

  readonly getMode = (): Mode => (!this.open ? 'closed' : normaliseForSearch(this.query) === '' ? 'open' : 'searching');

  readonly getSnapshot = (): FilterResult => {
    const version = this.list.getVersion();
    const { query, result } = this;
    if (result && result.query === query && result.version === version) return result.value;
    this.index.sync(this.list.items, version);
    const value = { positions: this.index.matches(query), noneText: this.noneText(query) };
    this.result = { query, version, value };
    return value;
  };

  readonly setQuery = (query: string) => {
    if (query === this.query) return;
    this.query = query;
    this.changed();
  };

  readonly setOpen = (open: boolean) => {
    if (open === this.open && (open || this.query === '')) return;
    this.open = open;
    if (!open) this.query = '';
    this.changed();
  };

  readonly isOpen = () => this.open;

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }
}

export function useListSearch<E extends Titled>(list: SearchedList<E>, options: ListSearchOptions = {}): ListSearch {
  const guide = useGuideBook();
  const [store] = useState(() => new SearchStore(list, options.noneText ?? searchTexts.noResultsFor, guide));
  const mode = useSyncExternalStore(store.subscribe, store.getMode, store.getMode);
  const open = mode !== 'closed';
  // The app bar's action opens the field and, while it is open, closes it: the bar keeps its one back arrow.
  const action = (
    <IconAction
      icon={open ? 'close' : 'search'}
      color="white"
      style={styles.action}
      label={open ? searchTexts.close : searchTexts.open}
      testID="search-open"
      onPress={() => store.setOpen(!store.isOpen())}
    />
  );
  const field = open ? <SearchField store={store} /> : null;
  const searching = mode === 'searching';
  return { action, field, searching, filtered: searching ? store : undefined, text: store };
}

function SearchField<E extends Titled>({ store }: { store: SearchStore<E> }) {
  const query = useSyncExternalStore(store.subscribe, store.getQuery, store.getQuery);
  const result = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // A page that says "nothing found" itself announces its own results.
  const ownStatus = result.noneText !== '';
  const status = normaliseForSearch(query) === '' ? '' : searchTexts.results(result.positions.length, result.noneText);
  const { setQuery: onChange } = store;
  const onClose = () => store.setOpen(false);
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
        placeholder={searchTexts.placeholder}
        placeholderTextColor={hint}
        accessibilityLabel={searchTexts.placeholder}
        returnKeyType="search"
        onKeyPress={(e) => Platform.OS === 'web' && e.nativeEvent.key === 'Escape' && onClose()}
        {...arabicTextProps(searchTexts.placeholder)}
        style={[styles.input, { color: theme.colors.text }]}
        testID="search-field"
      />
      {query ? (
        <IconAction
          icon="close"
          color={hint}
          style={styles.action}
          label={searchTexts.clear}
          testID="search-field-clear-icon"
          onPress={() => onChange('')}
        />
      ) : (
        <View style={styles.action} />
      )}
      {ownStatus ? <SearchStatus text={status} /> : null}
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
