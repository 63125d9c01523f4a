/*
 * Checks lazyScreen through its visible states: loading, drawn, failed to load and failed to draw.
 * Each test passes its own held loader and settles the promise itself, so it can look at the
 * screen before and after the answer. Answers are given inside act, so React has applied the
 * update when the next line reads the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, texts } from './routes';

const Page = ({ label }: { label: string }) => <Text>{label}</Text>;

// Keeps expected errors out of the test output while still recording them; two tests search the
// recorded calls.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/** A loader whose answers the test gives, one per call. */
function heldLoader() {
  const calls: { resolve: (c: typeof Page) => void; reject: (e: Error) => void }[] = [];
  // A promise's executor runs at once, so calls[n] exists as soon as load has been called for the
  // nth time, counting from 0.
  const load = jest.fn(() => new Promise<typeof Page>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

describe('a page whose code loads on demand', () => {
  it('says it is loading, then shows the page with its props', async () => {
    const { load, calls } = heldLoader();
    const { component: Screen } = lazyScreen(load);
    render(<Screen label="the page" />);
    expect(screen.getByText(texts.loading)).toBeTruthy();
    await act(async () => calls[0]!.resolve(Page));
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.queryByText(texts.loading)).toBeNull();
  });

  it('draws at once, without a loading frame, once its code was fetched ahead', async () => {
    const { load, calls } = heldLoader();
    const { component: Screen, fetch } = lazyScreen(load);
    const fetched = fetch();
    // Must come before awaiting fetched, which would otherwise wait for an answer nobody gives.
    await act(async () => calls[0]!.resolve(Page));
    await fetched;
    render(<Screen label="ahead" />);
    expect(screen.getByText('ahead')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says in Arabic when its code cannot come, and a retry fetches it again', async () => {
    const { load, calls } = heldLoader();
    const { component: Screen } = lazyScreen(load);
    render(<Screen label="after a retry" />);
    await act(async () => calls[0]!.reject(new Error('chunk failed')));
    expect(screen.getByText(texts.failed)).toBeTruthy();
    expect((console.error as jest.Mock).mock.calls.flat().join(' ')).toContain('chunk failed');
    fireEvent.press(screen.getByText(texts.retry));
    // Checked before the second answer: the press itself has to start a new load, and calls[1]
    // below depends on it.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(Page));
    expect(screen.getByText('after a retry')).toBeTruthy();
  });
});

describe('the app’s error boundary', () => {
  it('says in Arabic when a page fails to draw, logs why, and draws it again on retry', async () => {
    let broken = true;
    const Flaky = ({ label }: { label: string }) => {
      // The code loads fine and the throw comes while drawing, so the broken text is expected
      // here, not the failed one.
      if (broken) throw new Error('draw failed');
      return <Text>{label}</Text>;
    };
    const { load, calls } = heldLoader();
    const { component: Screen } = lazyScreen(load);
    render(<Screen label="drawn again" />);
    await act(async () => calls[0]!.resolve(Flaky));
    expect(screen.getByText(texts.broken)).toBeTruthy();
    expect((console.error as jest.Mock).mock.calls.flat().join(' ')).toContain('Showing a page failed: draw failed');
    // Cleared before the press, because the retry draws the same component again and would throw
    // once more.
    broken = false;
    fireEvent.press(screen.getByText(texts.retry));
    expect(screen.getByText('drawn again')).toBeTruthy();
    // Code that came is not fetched again.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
