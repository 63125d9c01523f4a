/**
 * The two rows the category screen shows above the catalogue's, each only while it has channels:
 * favourites, and recently watched with an action that clears it. A tap opens that list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ROW_HEIGHT } from '../catalogue/CatalogueRow';
import { BidiText } from '../components/BidiText';
import { IconAction } from '../components/IconAction';
import { arabicViewProps } from '../lib/language';
import { texts } from '../lib/texts';
import { hintColor, starColor } from '../components/theme';
import { clearRecentsUndoably } from './UndoSnackBar';
import type { SavedChannelsStore } from './store';
import { useSavedChannels } from './useSavedChannels';

export type SavedListName = 'favourites' | 'recents';

const ICONS = { favourites: 'star', recents: 'history' } as const;

export function SavedListsRows({
  onOpen,
  store,
}: {
  onOpen: (list: SavedListName) => void;
  store?: SavedChannelsStore;
}) {
  const saved = useSavedChannels(store);
  const theme = useTheme();
  const rows: SavedListName[] = [];
  if (saved.favourites.length > 0) rows.push('favourites');
  if (saved.recents.length > 0) rows.push('recents');
  if (rows.length === 0) return null;
  return (
    <View testID="saved-lists">
      {rows.map((list) => (
        <View key={list} style={styles.row}>
          <View style={styles.line}>
            <TouchableRipple
              onPress={() => onOpen(list)}
              accessibilityRole="button"
              // Heard as the list's name and how many channels it holds, not a bare number after it.
              accessibilityLabel={texts.favourites.listRow(texts.favourites[list], saved[list].length)}
              {...arabicViewProps}
              testID={`saved-row-${list}`}
              style={styles.tile}
            >
              <View style={styles.content}>
                <View style={styles.icon}>
                  <MaterialIcons
                    name={ICONS[list]}
                    size={36}
                    color={list === 'favourites' ? starColor(theme) : hintColor(theme)}
                  />
                </View>
                <BidiText as={Text} style={styles.title}>
                  {texts.favourites[list]}
                </BidiText>
                <Text style={[styles.count, { color: hintColor(theme) }]}>{String(saved[list].length)}</Text>
              </View>
            </TouchableRipple>
            {list === 'recents' ? (
              <IconAction
                icon="delete-sweep"
                style={styles.action}
                label={texts.favourites.clearRecents}
                testID="recents-clear"
                onPress={() => clearRecentsUndoably(saved)}
              />
            ) : (
              // Room for the action the other row has, so that the two counts line up.
              <View style={styles.action} />
            )}
          </View>
          <View style={styles.divider}>
            <Divider />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, padding: 8 },
  // The clear action sits beside the tile: a button inside a button reaches no one well.
  line: { height: 68, flexDirection: 'row', alignItems: 'center' },
  tile: { flex: 1, height: 68, justifyContent: 'center', paddingHorizontal: 16 },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 80, height: 60, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 16, fontSize: 16, fontWeight: '500' },
  // Digits of one width and a fixed box, so that counts of any length end at the same place.
  count: { fontSize: 14, marginHorizontal: 8, minWidth: 32, textAlign: 'right', fontVariant: ['tabular-nums'] },
  action: { width: 48, height: 48, margin: 0 },
  divider: { height: 3, justifyContent: 'center' },
});
