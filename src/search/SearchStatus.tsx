/**
 * What a search found, told to screen readers as a polite status: once the text has stayed the same a
 * moment, so that typing a word is heard as its one result and not as one announcement per keystroke.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { arabicTextProps } from '../lib/language';

/** How long a result must stay before it is announced. */
export const STATUS_SETTLE_MS = 700;

/** Empty while there is nothing to say yet (a query still being answered). */
export function SearchStatus({ text }: { text: string }) {
  const [told, setTold] = useState('');
  useEffect(() => {
    if (text === told) return;
    const timer = setTimeout(() => setTold(text), STATUS_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [text, told]);
  return (
    <Text
      role="status"
      accessibilityLiveRegion="polite"
      style={styles.unseen}
      testID="search-status"
      {...arabicTextProps(told)}
    >
      {told}
    </Text>
  );
}

// Heard, not seen: the page already shows the results.
const styles = StyleSheet.create({
  unseen: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
});
