/*
 * Exercises the phone web view through a mocked react-native-webview: the tests call the event
 * props the component passed to the native view and watch what comes out. Results show up in three
 * places: the controller handed to `onWebViewCreated`, the load states given to `onLoadChange`,
 * and the commands the mock records in `webViewCommands`. That array is shared by the whole
 * module, so it is emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { webViewCommands } from '../testing/webViewMock';
import type { WebViewController, WebViewLoad } from './webViewController';
import { WebView } from './WebView';

const URL = 'https://news.example/?m=1';

beforeEach(() => {
  // Emptied in place, because the mock and this file hold the same array.
  webViewCommands.length = 0;
});

/**
 * Renders the view and takes the controller from the first `onCreated` call, which happens while
 * the ref attaches during render. `report` plays the native side: it replaces the session's
 * history flags and settles the moves waiting for a report.
 */
function mount(onCreated = jest.fn<void, [WebViewController]>(), onLoadChange?: (load: WebViewLoad) => void) {
  const view = render(<WebView initialUrl={URL} onWebViewCreated={onCreated} onLoadChange={onLoadChange} />);
  const report = (canGoBack: boolean, canGoForward: boolean) =>
    act(() => screen.getByTestId('web-view').props.onNavigationStateChange({ url: URL, canGoBack, canGoForward }));
  return { view, onCreated, report, controller: onCreated.mock.calls[0]?.[0] as WebViewController };
}

describe('web view on phones', () => {
  it('is placed with fixed settings: scripts on, no channels, filters or loading view, media only on a user action', () => {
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
      'onLoadProgress',
      // A site's own error page for a 404 or 500 is the site's answer, shown as it is.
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
    // Both props change here, but the address and the session sit in state set up on the first
    // render, so neither new value is picked up.
    view.rerender(<WebView initialUrl="https://elsewhere.example/" onWebViewCreated={later} />);
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    // A rebuild keeps the page it had.
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: URL });
  });

  it("answers from the view's latest navigation report and settles a move when the view reports it", async () => {
    const { controller, report } = mount();
    // Before any report both directions count as having no history.
    await expect(controller.canGoBack()).resolves.toBe(false);
    await report(true, false);
    await expect(controller.canGoBack()).resolves.toBe(true);
    await expect(controller.canGoForward()).resolves.toBe(false);

    let moved = false;
    const back = controller.goBack().then(() => (moved = true));
    // Lets pending promises run, so a move that settled without a report would already have set
    // `moved`.
    await act(async () => {});
    expect(webViewCommands).toEqual(['goBack']);
    expect(moved).toBe(false);
    await report(false, true);
    await back;
    await expect(controller.canGoForward()).resolves.toBe(true);
    // Unlike a move, a reload waits for no navigation report.
    await controller.reload();
    expect(webViewCommands).toEqual(['goBack', 'reload']);
  });

  // The native error page is replaced by nothing, so the page's own error view is all that shows.
  it.each([
    {
      name: 'a load that ends well',
      events: ['start', 'end'],
      seen: [{ state: 'loading' }, { state: 'loaded' }],
      remounts: false,
    },
    {
      name: 'a first load that fails: retry mounts a new view',
      events: ['start', 'error', 'end'],
      seen: [{ state: 'loading' }, { state: 'failed', reason: 'net::ERR_CONNECTION_REFUSED' }],
      remounts: true,
    },
    {
      name: 'a later load that fails: retry reloads the view',
      events: ['start', 'end', 'start', 'error', 'end'],
      seen: [
        { state: 'loading' },
        { state: 'loaded' },
        { state: 'loading' },
        { state: 'failed', reason: 'net::ERR_CONNECTION_REFUSED' },
      ],
      remounts: false,
    },
  ])('reports its loads and hides the native error page: $name', async ({ events, seen, remounts }) => {
    const loads: WebViewLoad[] = [];
    const { controller } = mount(undefined, (load) => loads.push(load));
    // Kept from before the events, so that a new native view can be told from this one after the
    // reload.
    const view = screen.getByTestId('web-view');
    expect(view.props.renderError()).toBeTruthy();
    const error = { nativeEvent: { description: 'net::ERR_CONNECTION_REFUSED' } };
    // The `end` that follows an `error` adds no state: start, error, end gives only loading and
    // failed.
    for (const event of events) {
      act(() => {
        if (event === 'start') view.props.onLoadStart({ nativeEvent: {} });
        else if (event === 'error') view.props.onError(error);
        else view.props.onLoadEnd({ nativeEvent: {} });
      });
    }
    expect(loads).toEqual(seen);
    // Only a failure with no earlier successful load remounts. In the third case the first `end`
    // marked the view as loaded once, so its reload goes to the existing view as a command.
    await act(async () => controller.reload());
    expect(screen.getByTestId('web-view') !== view).toBe(remounts);
    expect(webViewCommands).toEqual(remounts ? [] : ['reload']);
  });

  it('fails its calls once the view is gone', async () => {
    const { view, controller } = mount();
    // Unmounting makes React call the ref with null, which clears the handle. Both calls then
    // reject rather than throw at the caller.
    view.unmount();
    await expect(controller.canGoBack()).rejects.toThrow('the web view is gone');
    await expect(controller.goForward()).rejects.toThrow('the web view is gone');
  });
});
