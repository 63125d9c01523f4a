/**
 * The home menu: three entries over a fixed stadium background. It is drawn before the navigator exists (its
 * navigation then queues the taps), so nothing here may load the navigator's or the theme's library.
 */
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../components/TitleBar';
import { useScreenState } from '../lib/screenState';
import { texts } from '../lib/texts';
import { _MyHomePageState, MenuNavigator, ScreenNumber } from './homeState';

const ENTRIES: readonly { number: ScreenNumber; label: string }[] = [
  { number: 1, label: texts.home.schedule },
  { number: 2, label: texts.home.news },
  { number: 3, label: texts.home.channels },
];

const background = require('../../assets/image/wl.jpg');
const entryPicture = require('../../assets/image/channels.jpg');

export interface MyHomePageProps {
  navigation: MenuNavigator;
  /** A state that outlives this mount: the menu drawn alone at start-up, then as the navigator's first page. */
  state?: _MyHomePageState;
}

export function MyHomePage({ navigation, state: kept }: MyHomePageProps) {
  const state = useScreenState(() => kept ?? new _MyHomePageState());
  return (
    <View style={styles.page}>
      <TitleBar title={texts.app.name} centerTitle />
      <ImageBackground
        source={background}
        resizeMode="cover"
        style={styles.body}
        // Without a size the web draws the picture at its own pixel size instead of covering the body.
        imageStyle={styles.cover}
        testID="home-background"
      >
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.gap} />
          {ENTRIES.map(({ number, label }, i) => (
            <Pressable
              key={number}
              testID={`home-entry-${number}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => state.openEntry(navigation, number)}
              style={({ pressed }) => [styles.entry, i === 0 && styles.firstEntry, pressed && styles.pressed]}
            >
              <Image source={entryPicture} resizeMode="cover" style={styles.entryPicture} />
              <View style={styles.labelBox} pointerEvents="none">
                <Text style={styles.label}>{label}</Text>
              </View>
            </Pressable>
          ))}
        </ScrollView>
      </ImageBackground>
    </View>
  );
}

/**
 * The picture is 76 high in an entry of 70 and starts at -3, so `overflow: 'hidden'` cuts 3 off
 * its top and bottom and rounds its corners. For the first entry `marginTop` 9 wins over the 12 of
 * `marginVertical`, so it starts 39 + 9 = 48 down the column; later ones are 12 + 12 = 24 apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  cover: { width: '100%', height: '100%' },
  column: { alignItems: 'stretch' },
  gap: { height: 39 },
  entry: {
    height: 70,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'white',
    marginHorizontal: 30,
    marginVertical: 12,
    justifyContent: 'center',
  },
  firstEntry: { marginTop: 9 },
  pressed: { opacity: 0.85 },
  entryPicture: { position: 'absolute', left: 0, right: 0, top: -3, width: '100%', height: 76 },
  labelBox: { position: 'absolute', top: 0, bottom: 0, left: 50, right: 20, justifyContent: 'center' },
  label: { color: 'white', fontSize: 20, textAlign: 'right', writingDirection: 'rtl' },
});
