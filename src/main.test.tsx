/*
 * Drives main against a mocked database module and watches what AppRoot renders. The promise given
 * to initDefaultApp decides the outcome: a rejection is logged and leaves the root null, while a
 * resolution lets main call runApp, which notifies the mounted AppRoot. That root is module state
 * that is never reset, so the failing case must come first.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppRoot, main } from './main';
import { initDefaultApp } from './platform/database';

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
