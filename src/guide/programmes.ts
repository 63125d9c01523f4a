/**
 * A channel's programmes as the app trusts them: read from whatever the database or the device's cache holds,
 * each programme that cannot be shown skipped with the reason, the rest sorted by start with no overlaps.
 */
import { GUIDE_MAX_PER_CHANNEL, GUIDE_MAX_TITLE, type GuideProgramme, nowAndNext } from '../../tools/guideFormat.mjs';

export type { GuideProgramme };

/** What a row and the player show: the programme on now and the one after it. */
export interface NowNext {
  readonly now: GuideProgramme | undefined;
  readonly next: GuideProgramme | undefined;
  /** When this pair stops being true: the end of `now`, else the start of `next`, else never. */
  readonly until: number;
}

/** Longest guide id the app looks up; a database key is at most 768 bytes, and an id is a short name. */
const MAX_GUIDE_ID = 200;

/** Whether `id` (a channel's `g`) names a guide the app may look up; anything else is no guide. */
export const isGuideId = (id: unknown): id is string =>
  typeof id === 'string' && id.trim() !== '' && id.length <= MAX_GUIDE_ID;

const describe = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'a map' : typeof value;

/** The programmes' values by position: the database gives a list, or a map of numbered children once sparse. */
function valuesOf(raw: unknown): [string, unknown][] {
  if (Array.isArray(raw)) return raw.map((v, at) => [String(at), v]);
  if (raw !== null && typeof raw === 'object') return Object.entries(raw);
  return [];
}

/** Why one programme cannot be shown, or null when it can. */
function refusal(p: unknown): string | null {
  if (p === null || typeof p !== 'object' || Array.isArray(p)) return `it is ${describe(p)}, not a programme`;
  const { s, e, t } = p as Record<string, unknown>;
  if (typeof s !== 'number' || !Number.isFinite(s)) return 'its start is not a time';
  if (typeof e !== 'number' || !Number.isFinite(e)) return 'its stop is not a time';
  if (e <= s) return 'it stops before it starts';
  if (typeof t !== 'string' || t.trim() === '') return 'it has no title';
  return null;
}

/** Keeps whole code points only, so a cut never leaves half a surrogate pair. */
function cutTitle(t: string): string {
  if (t.length <= GUIDE_MAX_TITLE) return t;
  return Array.from(t).slice(0, GUIDE_MAX_TITLE).join('');
}

/**
 * The showable programmes of `raw`, sorted by start, at most GUIDE_MAX_PER_CHANNEL. Each one skipped is
 * told to `skip` once, with its position and why; a value that holds no programmes at all is no guide.
 */
export function readProgrammes(raw: unknown, skip: (line: string) => void): GuideProgramme[] {
  const fine: GuideProgramme[] = [];
  for (const [at, value] of valuesOf(raw)) {
    const why = refusal(value);
    if (why !== null) {
      skip(`programme ${at} skipped: ${why}`);
      continue;
    }
    const { s, e, t } = value as GuideProgramme;
    fine.push({ s, e, t: cutTitle(t) });
  }
  // Sorting is stable: of two programmes at the same start, the one listed first stays.
  fine.sort((a, b) => a.s - b.s);
  const kept: GuideProgramme[] = [];
  for (const p of fine) {
    const last = kept[kept.length - 1];
    if (last && p.s < last.e) {
      skip(`programme at ${new Date(p.s).toISOString()} skipped: it overlaps the one before it`);
      continue;
    }
    if (kept.length === GUIDE_MAX_PER_CHANNEL) {
      skip(`programmes after the first ${GUIDE_MAX_PER_CHANNEL} skipped`);
      break;
    }
    kept.push(p);
  }
  return kept;
}

/** The programme on at `now` and the next, from a list as readProgrammes leaves it. */
export function nowNextAt(programmes: readonly GuideProgramme[], now: number): NowNext {
  const found = nowAndNext(programmes, now);
  return { ...found, until: found.now ? found.now.e : found.next ? found.next.s : Infinity };
}

export const sameProgramme = (a: GuideProgramme | undefined, b: GuideProgramme | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.s === b.s && a.e === b.e && a.t === b.t);
