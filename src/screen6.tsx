/** Placeholder page until this screen lands. */
import { View } from 'react-native';

import { AppBar } from './components/AppBar';
import type { ScreenProps } from './navigation';

export function Screen6({ navigation }: ScreenProps<'Screen6'>) {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="قنوات تلفزيونيه" centerTitle onBack={() => navigation.pop()} />
    </View>
  );
}
