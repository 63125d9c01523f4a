/*
 * Mounts the schedule and news screens under a stub navigator, then drives them from both sides:
 * presses on the page's buttons, and calls to the handlers found in the props of the web-view
 * element. What a page asks of its view is read back from webViewCommands, an array shared by the
 * tests here and emptied before each one. Controllers arrive through promises, so the page tests
 * let pending work finish before they look at the screen. The last block renders nothing and
 * checks the controller completer of the two state classes directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { _WebViewExampleState as ScheduleState, Screen1 } from '../screen1';
import { _WebViewExampleState as NewsState, Screen2 } from '../screen2';
import { settings } from '../settings';
import { webViewCommands } from '../testing/webViewMock';
import type { WebViewController } from '../platform/webViewController';
import { texts } from '../lib/texts';

/**
 * Given up front, these let SafeAreaProvider render its children at once; otherwise it waits for a
 * native measurement that never comes under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Returns the stub navigator so a test can inspect pop. The props are cast to the intersection of
 * both screens' props, so one object fits either.
 */
function renderPage(Page: typeof Screen1 | typeof Screen2) {
  const navigation = { pop: jest.fn() };
  // Only the navigator's pop is used by these pages.
  const props = { navigation, route: { key: 'page', name: 'Screen1' } } as unknown as Parameters<typeof Screen1>[0] &
    Parameters<typeof Screen2>[0];
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <Page {...props} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}

beforeEach(() => {
  // Emptied in place because the array is imported and shared with the mock; a leftover command
  // would break the exact-list comparisons below.
  webViewCommands.length = 0;
});

describe.each([
  {
    name: 'schedule page',
    Page: Screen1,
    title: 'جدول المباريات',
    // A function, so the setting is read when the test runs, not while the table is built.
    url: () => settings.scheduleSiteUrl,
    controls: false,
  },
  { name: 'news page', Page: Screen2, title: 'أخبار رياضيه', url: () => settings.newsSiteUrl, controls: true },
])('$name', ({ Page, title, url, controls }) => {
  it('shows its title over the web view at its start address, and its back arrow pops the page', async () => {
    const navigation = renderPage(Page);
    // An empty async act lets the controller promise settle and its state update render before the
    // first check.
    await act(async () => {});
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent(title);
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: url() });
    expect(url()).toMatch(/\/\?m=1$/);
    // Keeps the ids that are on screen, so a partly rendered row (1 or 2 buttons) fails for either
    // page.
    const buttons = ['nav-back', 'nav-forward', 'nav-reload'].filter((id) => screen.queryByTestId(id));
    expect(buttons).toHaveLength(controls ? 3 : 0);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    // With no arguments listed, this also fails if the press event is passed on to pop.
    expect(navigation.pop).toHaveBeenCalledWith();
  });
});

describe('news page', () => {
  it("enables its controls with the web view's controller and acts on that view", async () => {
    renderPage(Screen2);
    await act(async () => {});
    expect(screen.getByTestId('nav-back')).toBeEnabled();
    // goBack awaits canGoBack before it shows the message, so the press needs an async act.
    await act(async () => fireEvent.press(screen.getByTestId('nav-back')));
    expect(screen.getByText('No back history item')).toBeTruthy();
    // Plays the view's part in reporting its history, which is what canGoBack answers from on the
    // next press.
    const report = (canGoBack: boolean) =>
      act(async () => screen.getByTestId('web-view').props.onNavigationStateChange({ canGoBack, canGoForward: false }));
    await report(true);
    await act(async () => fireEvent.press(screen.getByTestId('nav-back')));
    // The exact list also shows that the first press, made with no history, sent no command.
    expect(webViewCommands).toEqual(['goBack']);
    await report(false);
  });
});

describe('load state', () => {
  it('runs the bar while the site loads, shows the error view with retry when it fails, and retry reloads', async () => {
    // Silences and records the warning a failed load writes; the finally block restores
    // console.warn even when an expectation throws.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      renderPage(Screen2);
      await act(async () => {});
      const view = () => screen.getByTestId('web-view');
      // Looks the view up on each call, because a render may have replaced the handlers in its
      // props.
      const event = (name: string, nativeEvent: object = {}) => act(() => view().props[name]({ nativeEvent }));
      // A page starts out in the loading state, so the strip is there before any event.
      expect(screen.getByTestId('web-progress')).toBeTruthy();
      await event('onLoadEnd');
      expect(screen.queryByTestId('web-progress')).toBeNull();
      await event('onLoadStart');
      await event('onError', { description: 'net::ERR_CONNECTION_REFUSED' });
      // The end event also follows a failed load and must not turn it into a success: the error
      // view has to survive it.
      await event('onLoadEnd');
      expect(screen.queryByTestId('web-progress')).toBeNull();
      expect(screen.getByText(texts.webPage.failed)).toBeTruthy();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('net::ERR_CONNECTION_REFUSED'));
      await act(async () => fireEvent.press(screen.getByTestId('web-retry')));
      // The page already holds a controller, so retry reloads that view instead of mounting a new
      // one.
      expect(webViewCommands).toEqual(['reload']);
      await event('onLoadStart');
      // The error view stays, its retry off, until the load is done.
      expect(screen.getByTestId('web-retry')).toBeDisabled();
      expect(screen.getByTestId('web-progress')).toBeTruthy();
      await event('onLoadEnd');
      // This load ended without an error, which is what finally clears the failed flag.
      expect(screen.queryByTestId('web-error')).toBeNull();
    } finally {
      warn.mockRestore();
    }
  });
});

describe.each([
  ['schedule', ScheduleState],
  ['news', NewsState],
])('%s page state', (_name, State) => {
  it('makes its controller completer with the state and keeps the first controller it is given', async () => {
    const state = new State();
    expect(state._controller.isCompleted).toBe(false);
    const first = { canGoBack: jest.fn() } as unknown as WebViewController;
    state._controller.complete(first);
    // A second completion must be ignored without throwing; toBe then compares identity, so only
    // the first object passes.
    state._controller.complete({} as WebViewController);
    await expect(state._controller.promise).resolves.toBe(first);
  });
});
