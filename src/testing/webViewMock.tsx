// Minimal react-native-webview stand-in for jest.
import { View } from 'react-native';

export const WebView = (props: Record<string, unknown>) => <View testID="web-view" {...props} />;
export default WebView;
