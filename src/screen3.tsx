/** Placeholder page until this screen lands. */
import { View } from 'react-native';

import { AppBar } from './components/AppBar';
import type { ScreenProps } from './navigation';

export function Screen3({ navigation }: ScreenProps<'Screen3'>) {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="قنوات تلفزيونية" centerTitle onBack={() => navigation.pop()} />
    </View>
  );
}
