/*
 * Checks the star's spoken name first, as a table of state and title, then the stars at work on a
 * real store with empty storage. In the second test the labels do double duty: they pick out one
 * channel's star among three, and since they differ for on and off, finding one also proves which
 * state that star is in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Fragment } from 'react';
import { PaperProvider } from 'react-native-paper';

import { favouriteStar, starLabel } from './StarButton';
import { SavedChannelsStore } from './store';
import { UndoSnackBar } from './UndoSnackBar';
import { texts } from '../lib/texts';

describe("a channel row's star", () => {
  it.each<[boolean, string | undefined, string]>([
    [false, 'Arena Sport 1 HD', 'إضافة Arena Sport 1 HD إلى المفضلة'],
    [true, 'Arena Sport 1 HD', 'إزالة Arena Sport 1 HD من المفضلة'],
    // Direction isolates kept in a title are not read out.
    [false, '\u2067قناة الهدف\u2069', 'إضافة قناة الهدف إلى المفضلة'],
    [false, undefined, 'إضافة إلى المفضلة'],
    [true, '  ', 'إزالة من المفضلة'],
  ])('on=%s with title %j is named "%s"', (on, title, label) => {
    expect(starLabel(on, title)).toBe(label);
  });

  it('names its own channel in a list, and a removal is undone by "تراجع"', async () => {
    const store = new SavedChannelsStore({ getItem: async () => null, setItem: async () => {} });
    await store.load();
    // The `!` holds because the category is not empty; without one `favouriteStar` gives
    // undefined.
    const star = favouriteStar('رياضة', store)!;
    render(
      <PaperProvider>
        {['One', 'Two', 'Three'].map((t) => (
          <Fragment key={t}>{star({ key: t, t })}</Fragment>
        ))}
        <UndoSnackBar />
      </PaperProvider>,
    );
    // Pressed in turn, so the favourites are stored as One, Two, Three, the order the later
    // expectations rely on.
    ['One', 'Two', 'Three'].forEach((t) => fireEvent.press(screen.getByLabelText(starLabel(false, t))));
    // Starring offers nothing to undo.
    expect(screen.queryByText(texts.favourites.undo)).toBeNull();
    fireEvent.press(screen.getByLabelText(starLabel(true, 'Two')));
    expect(store.favourites.map((f) => f.t)).toEqual(['One', 'Three']);
    expect(screen.getByText(texts.favourites.removed)).toBeTruthy();
    fireEvent.press(screen.getByText(texts.favourites.undo));
    // Two returns to its old place between the others, not to the end of the list.
    expect(store.favourites.map((f) => f.t)).toEqual(['One', 'Two', 'Three']);
    expect(screen.getByLabelText(starLabel(true, 'Two'))).toBeTruthy();
    expect(screen.queryByText(texts.favourites.removed)).toBeNull();
    // A later change takes the place of the earlier one: its undo is the one offered.
    fireEvent.press(screen.getByLabelText(starLabel(true, 'One')));
    // Removed while One's undo is still on offer, which this one replaces. The single undo below
    // therefore brings back Three and leaves One out, giving Two, Three.
    fireEvent.press(screen.getByLabelText(starLabel(true, 'Three')));
    fireEvent.press(screen.getByText(texts.favourites.undo));
    expect(store.favourites.map((f) => f.t)).toEqual(['Two', 'Three']);
  });
});
