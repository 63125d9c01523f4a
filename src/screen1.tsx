/** Placeholder page until this screen lands. */
import { View } from 'react-native';

import { AppBar } from './components/AppBar';
import type { ScreenProps } from './navigation';

export function Screen1({ navigation }: ScreenProps<'Screen1'>) {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="جدول المباريات" centerTitle onBack={() => navigation.pop()} />
    </View>
  );
}
