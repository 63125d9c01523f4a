// react-native-webview stand-in for jest: a plain View carrying the props, and a handle whose commands are recorded.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

/** Commands sent to mounted web views, in order, e.g. "goBack". */
export const webViewCommands: string[] = [];

export const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref) {
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => webViewCommands.push('goBack'),
      goForward: () => webViewCommands.push('goForward'),
      reload: () => webViewCommands.push('reload'),
      stopLoading: () => webViewCommands.push('stopLoading'),
    }),
    [],
  );
  return <View {...props} testID={typeof props.testID === 'string' ? props.testID : 'web-view'} />;
});
export default WebView;
