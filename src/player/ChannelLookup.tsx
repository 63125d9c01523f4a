/** The player's page while an addressed channel is looked up, or once it cannot be: says so, with the way on. */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppBar } from '../components/AppBar';
import { RetryButton } from '../components/RetryButton';
import { arabicViewProps } from '../lib/language';
import type { Lookup } from './addressedChannel';
import { texts } from '../lib/texts';

/**
 * The app bar's arrow calls onBack in every state. The button under the message calls onList and
 * is missing only while looking; onRetry can be reached only from 'offline'.
 */
export interface ChannelLookupProps {
  state: Lookup;
  onBack(): void;
  onList(): void;
  onRetry(): void;
}

/**
 * Everything shown follows from the state passed in; the component keeps none of its own, so after
 * a press the page changes only when the parent passes another state.
 */
export function ChannelLookup({ state, onBack, onList, onRetry }: ChannelLookupProps) {
  const looking = state === 'looking';
  // Picks the message by using the state as the key, so a new Lookup state needs an entry here.
  // The same string names the spinner while looking.
  const text = {
    looking: texts.player.lookingUp,
    gone: texts.player.channelGone,
    invalid: texts.player.badAddress,
    offline: texts.lists.offline,
  }[state];
  // The panel's test id is built from the state: 'gone' gives player-channel-gone, while 'looking'
  // is the exception and gives player-channel-lookup.
  return (
    <View style={styles.page}>
      <AppBar title="" centerTitle onBack={onBack} titleStyle={styles.title} />
      <View
        style={styles.lookup}
        testID={`player-channel-${state === 'looking' ? 'lookup' : state}`}
        {...arabicViewProps}
      >
        {looking ? <ActivityIndicator color="white" size="large" accessibilityLabel={text} /> : null}
        <Text style={styles.lookupText} accessibilityRole={looking ? undefined : 'alert'}>
          {text}
        </Text>
        {state === 'offline' ? <Text style={styles.lookupHint}>{texts.common.checkConnection}</Text> : null}
        {state === 'offline' ? (
          <RetryButton onPress={onRetry} testID="player-channel-retry" style={styles.button} />
        ) : null}
        {looking ? null : (
          <RetryButton
            label={state === 'invalid' ? texts.common.back : texts.player.backToList}
            icon="list"
            onPress={onList}
            testID="player-channel-gone-back"
            style={styles.button}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The page is black, so the texts and the spinner set light colours themselves. The lookup block
 * takes the height left under the app bar and centres its content there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  title: { color: 'white' },
  lookup: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lookupText: { color: 'white', fontSize: 16, textAlign: 'center', marginTop: 12 },
  lookupHint: { color: '#cccccc', fontSize: 14, textAlign: 'center', marginTop: 6 },
  button: { marginTop: 16 },
});
