/*
 * Presses the back, forward and reload buttons of NavigationControls against a scripted web view
 * controller, then checks three things: the controller calls made, the snack bar shown and the
 * errors logged. The controller reaches the component through a promise that the test settles
 * itself, so the state before it arrives can be tested too. Fake timers drive how long messages
 * stay up, and console.error is captured afresh for each test. Rendering and presses go through
 * async act(), so promise callbacks and React updates have run before anything is asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createCompleter } from '../lib/completer';
import type { WebViewController } from '../platform/webViewController';
import { NavigationControls } from './NavigationControls';
import { SnackBarHost } from './SnackBar';
import { captureConsole } from '../testing/console';

const NO_BACK_MESSAGE = 'No back history item';
const NO_FORWARD_MESSAGE = 'No forward history item';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Answer = boolean | 'fail';

/** A controller that records its calls; a call marked 'fail' rejects, 'hang' never settles. */
function fakeController(
  history: { back: Answer; forward: Answer },
  moves: Partial<Record<'goBack' | 'goForward' | 'reload', 'fail' | 'hang'>> = {},
) {
  const calls: string[] = [];
  // The name is recorded before the outcome is decided, so a failing check still shows up in
  // `calls`. Being async, the throw reaches the component as a rejected promise, not as a
  // synchronous exception.
  const answer = (name: string, value: Answer) => async () => {
    calls.push(name);
    if (value === 'fail') throw new Error(`${name} broke`);
    return value;
  };
  const move = (name: 'goBack' | 'goForward' | 'reload') => () => {
    calls.push(name);
    if (moves[name] === 'fail') return Promise.reject(new Error(`${name} broke`));
    if (moves[name] === 'hang') return new Promise<void>(() => {});
    return Promise.resolve();
  };
  const controller: WebViewController = {
    canGoBack: answer('canGoBack', history.back),
    goBack: move('goBack'),
    canGoForward: answer('canGoForward', history.forward),
    goForward: move('goForward'),
    reload: move('reload'),
  };
  return { controller, calls };
}

let errors: string[];
beforeEach(() => {
  // Must be in place before a test renders, so that the snack bar's timeout is set on the fake
  // clock that advanceTimersByTime moves.
  jest.useFakeTimers();
  errors = captureConsole('error');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderControls(controller: WebViewController | null) {
  const completer = createCompleter<WebViewController>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <SnackBarHost>
          <NavigationControls controllerFuture={completer.promise} />
        </SnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // With null the promise stays pending, and the caller settles it later through the returned
  // completer.
  if (controller) {
    await act(async () => completer.complete(controller));
  }
  return completer;
}

const BUTTONS = { back: 'nav-back', forward: 'nav-forward', reload: 'nav-reload' } as const;

async function press(button: keyof typeof BUTTONS) {
  // The async act lets the check and the move that follows it run before press returns. A move
  // that hangs doesn't block it, because act waits for its own callback and not for the
  // controller's promise.
  await act(async () => {
    fireEvent.press(screen.getByTestId(BUTTONS[button]));
  });
}

/** The text of the snack bar on show, if any. */
function messageText(): string | null {
  const bar = screen.queryByTestId('snack-bar');
  if (!bar) return null;
  // An unexpected message yields 'another text' instead of null, so a row expecting no message
  // can't pass while some other one is showing.
  return [NO_BACK_MESSAGE, NO_FORWARD_MESSAGE].find((text) => within(bar).queryByText(text)) ?? 'another text';
}

describe('NavigationControls', () => {
  it('are all disabled until the controller future has settled, and pressing them does nothing', async () => {
    const { controller, calls } = fakeController({ back: false, forward: false });
    const completer = await renderControls(null);
    for (const button of Object.keys(BUTTONS) as (keyof typeof BUTTONS)[]) {
      expect(screen.getByTestId(BUTTONS[button])).toBeDisabled();
      await press(button);
    }
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    await act(async () => completer.complete(controller));
    // This controller has no history either way, yet all three buttons are enabled: what enables
    // them is the controller's arrival, and history is asked about only on a press.
    for (const id of Object.values(BUTTONS)) expect(screen.getByTestId(id)).toBeEnabled();
  });

  // One press on a ready row (history: can go back, can go forward): the controller calls it makes, the message it
  // shows, the error lines it logs.
  type Row = [
    name: string,
    history: [back: Answer, forward: Answer],
    moves: Parameters<typeof fakeController>[1],
    button: keyof typeof BUTTONS,
    calls: string[],
    message: string | null,
    errors: number,
  ];
  it.each<Row>([
    ['back with history moves back', [true, false], {}, 'back', ['canGoBack', 'goBack'], null, 0],
    ['back without history says so', [false, true], {}, 'back', ['canGoBack'], NO_BACK_MESSAGE, 0],
    ['forward with history moves forward', [false, true], {}, 'forward', ['canGoForward', 'goForward'], null, 0],
    ['forward without history says so', [true, false], {}, 'forward', ['canGoForward'], NO_FORWARD_MESSAGE, 0],
    ['reload reloads without waiting', [false, false], { reload: 'hang' }, 'reload', ['reload'], null, 0],
    ['a failing check stops the press', ['fail', false], {}, 'back', ['canGoBack'], null, 1],
    [
      'a failing move stops the press',
      [false, true],
      { goForward: 'fail' },
      'forward',
      ['canGoForward', 'goForward'],
      null,
      1,
    ],
    ['a failing reload is reported', [false, false], { reload: 'fail' }, 'reload', ['reload'], null, 1],
  ])('%s', async (_name, [back, forward], moves, button, expected, message, errorLines) => {
    const { controller, calls } = fakeController({ back, forward }, moves);
    await renderControls(controller);
    await press(button);
    // The exact list also proves what was not called: when canGoBack answers false or rejects, the
    // list ends there, without goBack.
    expect(calls).toEqual(expected);
    expect(messageText()).toBe(message);
    expect(errors).toHaveLength(errorLines);
    // For the failing forward move the line reads "Web view forward failed: goForward broke".
    if (errorLines) expect(errors[0]).toMatch(/^Web view (back|forward|reload) failed: \w+ broke$/);
    if (message) {
      // Shown for 4 seconds, then gone.
      await act(async () => jest.advanceTimersByTime(3900));
      expect(screen.queryByText(message)).not.toBeNull();
      // Brings the total to 4500 ms, past the 4 seconds.
      await act(async () => jest.advanceTimersByTime(600));
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    }
  });

  it('shows one message per press without history, one after another', async () => {
    const { controller } = fakeController({ back: false, forward: false });
    await renderControls(controller);
    await press('back');
    await press('forward');
    await press('back');
    const seen: (string | null)[] = [messageText()];
    // With 4-second messages back to back, the looks at 4.5, 9 and 13.5 seconds find the second
    // message, the third, and then none.
    for (let i = 0; i < 3; i++) {
      await act(async () => jest.advanceTimersByTime(4500));
      seen.push(messageText());
    }
    expect(seen).toEqual([NO_BACK_MESSAGE, NO_FORWARD_MESSAGE, NO_BACK_MESSAGE, null]);
  });

  it('does not make a press wait for an earlier one', async () => {
    const { controller, calls } = fakeController({ back: true, forward: true }, { goBack: 'hang' });
    await renderControls(controller);
    await press('back');
    await press('back');
    await press('forward');
    // The first goBack never settles, yet the second back press runs its own check and move, and
    // so does forward.
    expect(calls).toEqual(['canGoBack', 'goBack', 'canGoBack', 'goBack', 'canGoForward', 'goForward']);
  });
});
