/*
 * Renders the phone web view and plays the native side by hand: navigation events are fired
 * through the rendered view's own prop, and the commands that reach the view are read from the
 * shared webViewCommands log. The tests cover the fixed settings, the single hand-over of the
 * controller, the way moves wait for a report, and the rejections after unmounting. The log
 * outlives a test, so it is emptied before each one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { webViewCommands } from '../testing/webViewMock';
import type { WebViewController } from './webViewController';
import { WebView } from './webView';

const URL = 'https://news.example/?m=1';

beforeEach(() => {
  // Emptied in place: the imported binding cannot be reassigned, and a new array would not be the
  // one the log is written to.
  webViewCommands.length = 0;
});

function mount(onCreated = jest.fn<void, [WebViewController]>()) {
  const view = render(<WebView initialUrl={URL} onWebViewCreated={onCreated} />);
  // Calls the handler as the native view would, which replaces both history flags at once and
  // settles the moves that are waiting.
  const report = (canGoBack: boolean, canGoForward: boolean) =>
    act(() => screen.getByTestId('web-view').props.onNavigationStateChange({ url: URL, canGoBack, canGoForward }));
  return { view, onCreated, report, controller: onCreated.mock.calls[0]?.[0] as WebViewController };
}

describe('web view on phones', () => {
  it('is placed with fixed settings: scripts on, no channels, filters, page callbacks or loading view, media only on a user action', () => {
    mount();
    const props = screen.getByTestId('web-view').props;
    expect(props).toMatchObject({
      source: { uri: URL },
      javaScriptEnabled: true,
      originWhitelist: ['*'],
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserAction: true,
      // The site's video may still go full screen on Android.
      allowsFullscreenVideo: true,
    });
    for (const absent of [
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'onShouldStartLoadWithRequest',
      'onLoad',
      'onLoadStart',
      'onLoadEnd',
      'onLoadProgress',
      'onError',
      'onHttpError',
      'userAgent',
      'startInLoadingState',
      'renderLoading',
    ]) {
      expect(props[absent]).toBeUndefined();
    }
  });

  it('hands over its controller exactly once, whatever the page does later', () => {
    const { view, onCreated } = mount();
    const later = jest.fn();
    // Both props change here, but the source and the session live in state created on the first
    // render, so neither new value is taken up.
    view.rerender(<WebView initialUrl="https://elsewhere.example/" onWebViewCreated={later} />);
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    // A rebuild keeps the page it had.
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: URL });
  });

  it("answers from the view's latest navigation report and settles a move when the view reports it", async () => {
    const { controller, report } = mount();
    await expect(controller.canGoBack()).resolves.toBe(false);
    await report(true, false);
    await expect(controller.canGoBack()).resolves.toBe(true);
    await expect(controller.canGoForward()).resolves.toBe(false);

    let moved = false;
    const back = controller.goBack().then(() => (moved = true));
    // Lets pending promise callbacks run. The command has gone out by now, yet the move stays open
    // until a report arrives or its five-second timer fires.
    await act(async () => {});
    expect(webViewCommands).toEqual(['goBack']);
    expect(moved).toBe(false);
    await report(false, true);
    await back;
    await expect(controller.canGoForward()).resolves.toBe(true);
    // Unlike a move, a reload settles without any navigation report, so none is sent here.
    await controller.reload();
    expect(webViewCommands).toEqual(['goBack', 'reload']);
  });

  it('fails its calls once the view is gone', async () => {
    const { view, controller } = mount();
    view.unmount();
    // Unmounting hands the ref a null handle, and the controller then throws inside an async
    // function or a promise executor, so callers get a rejection rather than a synchronous throw.
    await expect(controller.canGoBack()).rejects.toThrow('the web view is gone');
    await expect(controller.goForward()).rejects.toThrow('the web view is gone');
  });
});
