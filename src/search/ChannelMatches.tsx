/**
 * Below the category screen's matching categories: the matching channels of every category, under
 * their category's title, with a line while lists are still read and one for those that could not be.
 * The matches follow the field in a render of their own, as the filtered rows do.
 */
import { memo, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { CatalogueRow } from '../catalogue/CatalogueRow';
import type { CategoryItem, ChannelItem } from '../catalogue/item';
import { EmptyText } from '../catalogue/ListStatus';
import { BidiText } from '../components/BidiText';
import { RetryButton } from '../components/RetryButton';
import { texts } from '../lib/texts';
import { hintColor } from '../components/theme';
import type { ChannelGroup, ChannelSearch } from './channelSearch';
import { SearchStatus } from './SearchStatus';
import type { SearchText } from './useListSearch';

const searchTexts = texts.search;

/** Channel rows shown at most: enough for a screen or two, light to draw on every keystroke. */
export const MOST_CHANNEL_ROWS = 50;

export type OpenChannel = (category: string, channel: ChannelItem) => void;

interface Props {
  search: ChannelSearch;
  text: SearchText;
  categories: readonly CategoryItem[];
  /** Moves whenever `categories` may have changed in place. */
  version: number;
  onOpen: OpenChannel;
}

export function ChannelMatches({ search, text, categories, version, onOpen }: Props) {
  const theme = useTheme();
  const [query, setQuery] = useState(text.getQuery);
  const [, setTick] = useState(0);
  useEffect(() => {
    const follow = () => startTransition(() => setQuery(text.getQuery()));
    follow();
    return text.subscribe(follow);
  }, [text]);
  useEffect(() => search.subscribe(() => startTransition(() => setTick((t) => t + 1))), [search]);
  useEffect(() => search.want(categories), [search, categories, version]);
  const { groups, loading, failed } = search.matches(query, categories);
  const categoryHits = text.getSnapshot().positions.length;
  const { shown, cut } = firstRows(groups);
  const hint = { color: hintColor(theme) };
  const found = categoryHits + groups.reduce((n, g) => n + g.channels.length, 0);
  return (
    <View testID="channel-matches">
      {/* Told once every list has answered: the categories and channels found together. */}
      <SearchStatus text={loading ? '' : searchTexts.results(found, searchTexts.noResultsFor(query))} />
      {shown.map(({ category, channels }) => (
        <View key={category} testID="channel-group">
          <BidiText as={Text} accessibilityRole="header" style={[styles.heading, hint]} testID="channel-group-title">
            {category}
          </BidiText>
          {channels.map((channel) => (
            <ChannelRow key={channel.key} category={category} channel={channel} onOpen={onOpen} />
          ))}
        </View>
      ))}
      {cut ? (
        <BidiText as={Text} style={[styles.line, hint]}>
          {searchTexts.channelsMore}
        </BidiText>
      ) : null}
      {loading ? (
        <BidiText as={Text} accessibilityLiveRegion="polite" style={[styles.line, hint]} testID="channel-loading">
          {searchTexts.channelsLoading}
        </BidiText>
      ) : null}
      {failed > 0 ? (
        <View style={styles.failed} testID="channel-failed">
          <BidiText as={Text} accessibilityLiveRegion="polite" style={styles.line}>
            {searchTexts.channelsFailed}
          </BidiText>
          <RetryButton compact onPress={() => search.retry()} testID="channel-retry" />
        </View>
      ) : null}
      {!loading && categoryHits === 0 && groups.length === 0 ? (
        <EmptyText text={searchTexts.noResultsFor(query)} />
      ) : null}
    </View>
  );
}

/** The groups cut to the first MOST_CHANNEL_ROWS channels, and whether any were left out. */
function firstRows(groups: readonly ChannelGroup[]): { shown: ChannelGroup[]; cut: boolean } {
  let left = MOST_CHANNEL_ROWS;
  const shown: ChannelGroup[] = [];
  for (const { category, channels } of groups) {
    if (left <= 0) return { shown, cut: true };
    shown.push({ category, channels: channels.slice(0, left) });
    left -= channels.length;
  }
  return { shown, cut: left < 0 };
}

/** Drawn again only when its channel, its category or the opener changes. */
const ChannelRow = memo(function ChannelRow({
  category,
  channel,
  onOpen,
}: {
  category: string;
  channel: ChannelItem;
  onOpen: OpenChannel;
}) {
  return <CatalogueRow entry={channel} onPress={() => onOpen(category, channel)} testID="channel-match" />;
});

const styles = StyleSheet.create({
  heading: { fontSize: 14, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  line: { fontSize: 14, padding: 16, textAlign: 'center' },
  failed: { alignItems: 'center' },
});
