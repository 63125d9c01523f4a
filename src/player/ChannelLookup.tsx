/** The player's page while an addressed channel is looked up, or once it cannot be: says so, with the way on. */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { texts as listTexts } from '../catalogue/listView';
import { AppBar } from '../components/AppBar';
import { arabicViewProps } from '../lib/language';
import type { Lookup } from './addressedChannel';
import { playerTexts } from './texts';

export interface ChannelLookupProps {
  state: Lookup;
  onBack(): void;
  onList(): void;
  onRetry(): void;
}

export function ChannelLookup({ state, onBack, onList, onRetry }: ChannelLookupProps) {
  const looking = state === 'looking';
  const text = {
    looking: playerTexts.lookingUp,
    gone: playerTexts.channelGone,
    invalid: playerTexts.badAddress,
    offline: listTexts.offline,
  }[state];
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
        {state === 'offline' ? <Text style={styles.lookupHint}>{listTexts.offlineHint}</Text> : null}
        {state === 'offline' ? (
          <LookupButton label={listTexts.retry} onPress={onRetry} testID="player-channel-retry" />
        ) : null}
        {looking ? null : (
          <LookupButton
            label={state === 'invalid' ? playerTexts.back : playerTexts.backToList}
            onPress={onList}
            testID="player-channel-gone-back"
          />
        )}
      </View>
    </View>
  );
}

function LookupButton({ label, onPress, testID }: { label: string; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.lookupButton, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.lookupButtonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  title: { color: 'white' },
  pressed: { opacity: 0.6 },
  lookup: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lookupText: { color: 'white', fontSize: 16, textAlign: 'center', marginTop: 12 },
  lookupHint: { color: '#cccccc', fontSize: 14, textAlign: 'center', marginTop: 6 },
  lookupButton: {
    marginTop: 16,
    minHeight: 48,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'white',
  },
  lookupButtonText: { color: 'white', fontSize: 15 },
});
