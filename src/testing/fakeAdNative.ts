// The native side of the "AdColony" channel for jest: records the app's calls and sends it events.
import { registerNativeSide, SendToApp } from '../platform/methodChannel';

export interface AdCall {
  method: string;
  args: unknown;
}

/** Installs the fake; each method answers from `answers` (null when absent). */
export function fakeAdNative(answers: Record<string, () => unknown> = {}) {
  const calls: AdCall[] = [];
  let send: SendToApp = () => Promise.reject(new Error('not attached'));
  registerNativeSide('AdColony', (s) => {
    send = s;
    return {
      handle: async (call) => {
        calls.push({ method: call.method, args: call.arguments });
        return answers[call.method]?.() ?? null;
      },
    };
  });
  return { calls, send: (method: string, args?: unknown) => send(method, args) };
}
