// The fake ad side as component tests use it: every event it sends, and every wait, runs inside act().
import { act } from '@testing-library/react-native';

import { fakeAdNative } from './fakeAdNative';

/** The sandbox's place on the "AdColony" channel: records calls and sends events to the app. */
export function fakeAdNetwork() {
  const { calls, send } = fakeAdNative();
  return { calls, send: (method: string) => act(() => send(method).then(() => undefined)) };
}

/** Lets every pending promise and zero-delay timer run, with React's updates applied. */
export const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
