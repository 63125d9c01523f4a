/** Recording what a catalogue list page shows over time, in order, from inside the page; a door on the database port. */
import { type AddressInfo, connect, createServer, type Socket } from 'node:net';

import type { Page } from 'playwright-core';

import type { Unit } from './catalogue';

/** What the top page of a unit shows: nothing yet, placeholder rows, offline, empty, or rows (stale, cached or neither). */
export type Shown =
  'none' | 'loading' | 'offline' | 'empty' | 'rows' | 'rows+stale' | 'empty+stale' | 'rows+cached' | 'empty+cached';

/**
 * Starts noting each change of what the top `unit` page shows, with its time. Kept in the page, so
 * no state is missed however briefly it lasted or however slowly the test polls.
 */
export async function recordStates(page: Page, unit: Unit): Promise<void> {
  // A script of its own: the test runner's compiler would name the functions of a callback with a helper the page lacks.
  await page.evaluate(`(() => {
    const unit = ${JSON.stringify(unit)};
    // One recording at a time: a new one stops the last.
    window.stopRecording?.();
    let recording = true;
    window.shown = [];
    const read = () => {
      const pages = document.querySelectorAll('[data-testid="' + unit + '"]');
      const top = pages[pages.length - 1];
      if (!top) return 'none';
      const has = (id) => top.querySelector('[data-testid="' + id + '"]') !== null;
      const stale = has('list-stale') ? '+stale' : has('list-cached') ? '+cached' : '';
      if (has('list-offline')) return 'offline';
      if (has('list-loading')) return 'loading';
      if (has('list-empty')) return 'empty' + stale;
      if (has('catalogue-row-0')) return 'rows' + stale;
      return 'none';
    };
    const note = () => {
      if (!recording) return;
      const state = read();
      if (window.shown[window.shown.length - 1]?.state !== state) window.shown.push({ state, at: performance.now() });
    };
    note();
    const observer = new MutationObserver(note);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    window.stopRecording = () => {
      recording = false;
      observer.disconnect();
    };
    // And what the frames show, read at each animation frame.
    window.framesShown = [];
    const frame = () => {
      if (!recording) return;
      // A frame with the page but nothing in it is a blank one.
      const present = document.querySelector('[data-testid="' + unit + '"]') !== null;
      const state = read() === 'none' && present ? 'blank' : read();
      if (window.framesShown[window.framesShown.length - 1] !== state) window.framesShown.push(state);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

/** What the frames showed since recordStates, each state once per run, in order ("blank": the page, showing nothing). */
export async function framesSeen(page: Page): Promise<(Shown | 'blank')[]> {
  return page.evaluate(() => (window as unknown as { framesShown: (Shown | 'blank')[] }).framesShown);
}

/** The states seen so far, in order, each once per run. */
export async function statesSeen(page: Page): Promise<{ state: Shown; at: number }[]> {
  return page.evaluate(() => (window as unknown as { shown: { state: Shown; at: number }[] }).shown);
}

/** Waits until the recorded states end in `state`; gives the time it was reached (page clock). */
export async function reached(page: Page, state: Shown, timeoutMs = 15_000): Promise<number> {
  const handle = await page.waitForFunction(
    (s) => {
      const shown = (window as unknown as { shown: { state: string; at: number }[] }).shown;
      const last = shown[shown.length - 1];
      return last?.state === s ? last.at : null;
    },
    state,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/**
 * A door on the app's database port in front of a server on another: it refuses connections,
 * holds them (accepted, nothing passed on, so the client neither fails nor connects), or passes
 * them on, the held ones included. Holding is how a test keeps the client offline while it acts.
 */
export async function databaseDoor(upstreamPort: () => number) {
  const held = new Set<Socket>();
  const piped = new Set<Socket>();
  let mode: 'refuse' | 'hold' | 'open' = 'refuse';
  const pass = (socket: Socket) => {
    const upstream = connect(upstreamPort(), '127.0.0.1');
    piped.add(socket);
    const drop = () => {
      piped.delete(socket);
      socket.destroy();
      upstream.destroy();
    };
    socket.on('close', drop).on('error', drop);
    upstream.on('close', drop).on('error', drop);
    socket.pipe(upstream).pipe(socket);
    socket.resume();
  };
  const server = createServer((socket) => {
    if (mode === 'refuse') return void socket.destroy();
    if (mode === 'open') return pass(socket);
    socket.pause();
    held.add(socket);
    socket.on('close', () => held.delete(socket)).on('error', () => held.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    /** Refuses from now on and cuts every connection, as a stopped server would. */
    refuse() {
      mode = 'refuse';
      [...held, ...piped].forEach((s) => s.destroy());
    },
    hold() {
      mode = 'hold';
    },
    open() {
      mode = 'open';
      const waiting = [...held];
      held.clear();
      waiting.forEach(pass);
    },
    close: () =>
      new Promise<void>((resolve) => {
        [...held, ...piped].forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}
