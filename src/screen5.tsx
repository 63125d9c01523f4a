/** Placeholder page until this screen lands. */
import { View } from 'react-native';

import { AppBar } from './components/AppBar';
import type { ScreenProps } from './navigation';

export function Screen5({ navigation }: ScreenProps<'Screen5'>) {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="" centerTitle onBack={() => navigation.pop()} />
    </View>
  );
}
