/*
 * Tables the facts a list can know about its path, contents and connection against the view
 * `listView` picks and whether `isStale` marks it. Each case overrides a few facts of one baseline
 * and checks both answers together.
 */
import { isStale, type ListFacts, listView, type ListView } from './listView';

/**
 * The baseline is a connected list still waiting in its first moments, so a case names just what
 * differs.
 */
const facts = (over: Partial<ListFacts>): ListFacts => ({
  hasPath: true,
  loaded: false,
  entries: 0,
  connected: true,
  quietOver: false,
  graceOver: false,
  ...over,
});

describe('listView', () => {
  // The cases also pin precedence: loaded contents win over the quiet moments and a lost
  // connection, and a list with no path is empty but not stale even when offline.
  it.each<[string, Partial<ListFacts>, ListView, boolean]>([
    ['nothing in the first moments, connected or not', { connected: false }, 'quiet', false],
    ['a placeholder while connected and waiting for contents', { quietOver: true, graceOver: true }, 'loading', false],
    ['a placeholder while a connection may still come', { quietOver: true, connected: false }, 'loading', false],
    [
      'the offline message once the grace is over',
      { quietOver: true, graceOver: true, connected: false },
      'offline',
      false,
    ],
    ['rows as soon as contents came, even in the quiet moments', { loaded: true, entries: 3 }, 'rows', false],
    ['the empty text for contents with no entry', { loaded: true, entries: 0 }, 'empty', false],
    [
      'rows kept, marked stale, when the connection drops',
      { loaded: true, entries: 3, connected: false },
      'rows',
      true,
    ],
    ['the empty text kept, stale too', { loaded: true, connected: false }, 'empty', true],
    ['the empty text for a list with no path', { hasPath: false, connected: false }, 'empty', false],
  ])('%s', (_, over, view, stale) => {
    expect([listView(facts(over)), isStale(facts(over))]).toEqual([view, stale]);
  });
});
