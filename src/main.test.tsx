import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppRoot, main, MyApp } from './main';
import { Navigator } from './Navigator';
import { initDefaultApp } from './platform/database';
import { resetChannels } from './platform/methodChannel';
import { type AdCall, fakeAdNative } from './testing/fakeAdNative';

jest.mock('./platform/database', () => ({ initDefaultApp: jest.fn(), openConnection: jest.fn() }));

const initMock = initDefaultApp as jest.MockedFunction<typeof initDefaultApp>;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// Cases run in order: start-up happens once per process, like the app's.
describe('start-up', () => {
  it('logs one clear line and shows no screen when initialisation fails', async () => {
    initMock.mockRejectedValue(new Error('bad database URL'));
    render(<AppRoot />);
    await act(() => main());
    expect(screen.toJSON()).toBeNull();
    expect(console.error).toHaveBeenCalledTimes(1);
    expect((console.error as jest.Mock).mock.calls[0][0]).toMatch(
      /realtime database could not be initialised.*bad database URL/,
    );
  });

  it('shows nothing until the database is initialised, then the home menu', async () => {
    let finish!: () => void;
    initMock.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    render(<AppRoot />);
    // Not awaited: main runs up to its wait for initDefaultApp and stays there until finish is
    // called.
    const started = main();
    expect(screen.toJSON()).toBeNull();
    // Finishing inside act flushes the render that runApp triggers before the queries below.
    await act(async () => {
      finish();
      await started;
    });
    expect(screen.getByText('Korvel Sport')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['جدول المباريات', 'أخبار رياضيه', 'قنوات تلفزيونية']),
    );
  });
});

describe('the home menu before and inside the navigator', () => {
  let adCalls: AdCall[];
  beforeEach(() => {
    // The first paint, and with it the navigator's fetch, waits until a test lets the timers run.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    resetChannels();
    adCalls = fakeAdNative().calls;
  });
  // Unmounted, and its timers dropped, while the fake clock still runs: nothing the app scheduled outlives the test.
  afterEach(() => {
    cleanup();
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  const tap = (n: number) => fireEvent.press(screen.getByTestId(`home-entry-${n}`));
  const inits = () => adCalls.filter((c) => c.method === 'Init').length;
  const backFrom = (page: string) => fireEvent.press(within(screen.getByTestId(page)).getByTestId('app-bar-back'));

  it('keeps taps made before the navigator exists and opens their pages in order once it is ready', async () => {
    render(<MyApp />);
    tap(1);
    tap(2);
    expect(screen.UNSAFE_queryAllByType(Navigator)).toHaveLength(0);
    expect(screen.queryByTestId('screen1')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('screen2')).toBeTruthy());
    // Both pages were pushed, in order, over the menu.
    backFrom('screen2');
    expect(screen.getByTestId('screen1')).toBeTruthy();
    backFrom('screen1');
    expect(screen.queryByTestId('screen1')).toBeNull();
    expect(screen.getByTestId('home-entry-1')).toBeTruthy();
    expect(inits()).toBe(1);
  });

  it('becomes the navigator’s first page, keeping its state, and then opens pages at once', async () => {
    render(<MyApp />);
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(inits()).toBe(1);
    act(() => jest.runOnlyPendingTimers()); // the first frame
    act(() => jest.runOnlyPendingTimers()); // the task after it
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(Navigator)).toHaveLength(1));
    act(() => jest.runOnlyPendingTimers()); // the navigator takes over the menu's taps
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(labels);
    // Its ad set-up is not run again as it moves into the navigator.
    expect(inits()).toBe(1);
    tap(2);
    expect(screen.getByTestId('screen2')).toBeTruthy();
    // The menu is the page below: back from the pushed page lands on it.
    backFrom('screen2');
    expect(screen.queryByTestId('screen2')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(labels);
  });
});
