/**
 * What search matches a channel on besides its title: the title of the programme on now, in the search's one
 * normalised form, so that a query such as "الكلاسيكو" finds the channel showing it.
 */
import { appGuide } from '../guide/appGuide';
import type { GuideBook } from '../guide/book';
import { normaliseForSearch } from './normalise';

/**
 * The normalised title on `guideId` at `now`, from what the guide read live or kept on the device; "" when
 * nothing is known to be on. Compare it with the query through normaliseForSearch too.
 */
export function guideSearchText(guideId: string | undefined, now: number, book: GuideBook = appGuide()): string {
  const title = book.titleAt(guideId, now);
  if (title === undefined) return '';
  // A search asks for every guided channel of its list at each keystroke: the few titles on now are normalised once.
  let text = normalised.get(title);
  if (text === undefined) {
    if (normalised.size >= MAX_NORMALISED) normalised.clear();
    normalised.set(title, (text = normaliseForSearch(title)));
  }
  return text;
}

const MAX_NORMALISED = 2000;
const normalised = new Map<string, string>();
