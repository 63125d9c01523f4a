// How the programme guide sits in the database, shared by the catalogue tool and the app. A plain module with no
// imports, so the tsx tools, jest and Metro all load it as it is.

/** The root child holding the guide: one child per guide id (see `guideKeyOf`), each a list of programmes. */
export const GUIDE_ROOT = 'korvel_guide';

/** Programmes kept per channel, earliest first; the rest of a long day is dropped. */
export const GUIDE_MAX_PER_CHANNEL = 48;

/** Characters of a programme title kept (whole code points). */
export const GUIDE_MAX_TITLE = 200;

/** What a guide import keeps: programmes ending after one hour ago and starting before 36 hours ahead. */
export const GUIDE_WINDOW_MS = Object.freeze({ before: 60 * 60 * 1000, after: 36 * 60 * 60 * 1000 });

// Characters a database key cannot hold, plus "%" itself so that the encoding can be undone.
const NOT_IN_KEY = /[%.#$[\]/\u0000-\u001f\u007f]/g;

/** The database key of a guide id (a channel's `g`): ids such as "Arena1.qa" hold characters keys cannot. */
export function guideKeyOf(guideId) {
  return guideId.replace(NOT_IN_KEY, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

/** The programme on at `now` in a channel's list, and the one after it; lists are sorted and never overlap. */
export function nowAndNext(programmes, now) {
  const list = Array.isArray(programmes) ? programmes : [];
  const index = list.findIndex((p) => p && typeof p.e === 'number' && p.e > now);
  if (index < 0) return { now: undefined, next: undefined };
  const first = list[index];
  if (first.s <= now) return { now: first, next: list[index + 1] };
  return { now: undefined, next: first };
}
