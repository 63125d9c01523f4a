/** A material app bar: optional back chevron, a title (centred or at the start, the page's heading), actions at the end. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { arabicViewProps } from '../lib/language';
import { texts } from '../lib/texts';
import { TitleBar, type TitleBarProps } from './TitleBar';

export { APP_BAR_HEIGHT } from './TitleBar';

export interface AppBarProps extends Omit<TitleBarProps, 'leading'> {
  onBack?: () => void;
}

export function AppBar({ onBack, ...bar }: AppBarProps) {
  return (
    <TitleBar
      focusTitle
      {...bar}
      leading={
        onBack ? (
          <Pressable
            testID="app-bar-back"
            accessibilityRole="button"
            accessibilityLabel={texts.common.back}
            {...arabicViewProps}
            onPress={onBack}
            style={({ pressed }) => [styles.leading, pressed && styles.pressed]}
          >
            <MaterialIcons name="arrow-back-ios" size={24} color="white" style={styles.chevron} />
          </Pressable>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  leading: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
  // The glyph's visual centre sits left of its box.
  chevron: { marginLeft: 8 },
});
