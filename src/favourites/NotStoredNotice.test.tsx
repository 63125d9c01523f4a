/*
 * Drives the notice with a hand-made store offering just the two members it reads, `notStored` and
 * `onNotStored`, plus a `fail` that calls the subscribed listeners. The two cases cover both ways
 * in: a failure heard while mounted, and one that came before.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { NotStoredNotice } from './NotStoredNotice';

/** A store whose failures the test raises. */
function failingStore(alreadyFailed: boolean) {
  const listeners = new Set<() => void>();
  return {
    notStored: alreadyFailed,
    onNotStored: (l: () => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    // Wrapped in `act` so that the state set by the listeners is rendered before the next
    // expectation.
    fail: () => act(() => listeners.forEach((l) => l())),
  };
}

const mount = (store: ReturnType<typeof failingStore>) =>
  render(
    <PaperProvider>
      <NotStoredNotice store={store} />
    </PaperProvider>,
  );

describe('the notice that a saved channel is not on the device', () => {
  it('says nothing until a change cannot be stored, then says so in Arabic', () => {
    const store = failingStore(false);
    mount(store);
    expect(screen.queryByText('تعذّر حفظ المفضلة على الجهاز')).toBeNull();
    store.fail();
    expect(screen.getByText('تعذّر حفظ المفضلة على الجهاز')).toBeTruthy();
  });

  it('mounted after a failure (it loads after the first paint), shows it at once', () => {
    // No listener fires here: the text comes from the initial state alone, read from `notStored`.
    mount(failingStore(true));
    expect(screen.getByText('تعذّر حفظ المفضلة على الجهاز')).toBeTruthy();
  });
});
