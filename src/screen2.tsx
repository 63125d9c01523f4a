/** Placeholder page until this screen lands. */
import { View } from 'react-native';

import { AppBar } from './components/AppBar';
import type { ScreenProps } from './navigation';

export function Screen2({ navigation }: ScreenProps<'Screen2'>) {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="أخبار رياضيه" centerTitle onBack={() => navigation.pop()} />
    </View>
  );
}
