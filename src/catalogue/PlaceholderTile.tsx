/** The placeholder of an entry's image: the first letters of the title on a colour taken from the key, or a TV icon. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { paragraphDirection, withoutBidiControls } from '../lib/textDirection';

/** Up to two first letters (one for a right-to-left title, whose letters would join into a word). */
export function initialsOf(title: string | undefined): string {
  const text = withoutBidiControls(title ?? '');
  const firsts = text
    .split(/\s+/)
    .map((word) => Array.from(word).find((c) => /[\p{L}\p{N}]/u.test(c)))
    .filter((c): c is string => c !== undefined);
  return firsts
    .slice(0, paragraphDirection(text) === 'rtl' ? 1 : 2)
    .join('')
    .toUpperCase();
}

/** A steady colour for a key: the same key always gets the same one, dark enough for white letters. */
export function tileColour(key: string): string {
  let hash = 2166136261;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 16777619);
  return `hsl(${(hash >>> 0) % 360}, 45%, 42%)`;
}

export interface EntryImageProps {
  entryKey: string;
  uri: string | undefined;
  title: string | undefined;
}

/** The placeholder tile: the title's first letters on the key's colour (one text element), or a TV icon. */
export function PlaceholderTile({ entryKey, title }: Pick<EntryImageProps, 'entryKey' | 'title'>) {
  const initials = initialsOf(title);
  const hidden = {
    testID: 'entry-image-placeholder',
    // Decoration: the title beside it says the same.
    'aria-hidden': true,
    importantForAccessibility: 'no-hide-descendants',
  } as const;
  const colour = { backgroundColor: tileColour(entryKey) };
  if (initials)
    return (
      <Text {...hidden} style={[styles.tile, styles.initials, colour]} numberOfLines={1}>
        {initials}
      </Text>
    );
  return (
    <View {...hidden} style={[styles.tile, colour]}>
      <MaterialIcons name="live-tv" size={28} color="white" />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 80,
    height: 60,
    flexShrink: 0,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: { color: 'white', fontSize: 22, lineHeight: 60, fontWeight: '600', textAlign: 'center' },
});
