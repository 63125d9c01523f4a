/*
 * Walks one store through a whole visit, with the rows and the undo snack bar mounted side by side
 * as they share the pending undo. The steps build on each other: an empty store, a watched
 * channel, a favourite, a clear, another watched channel, then the undo. Storage reads as null and
 * ignores writes, so the lists hold only what the test puts in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { UndoSnackBar } from './UndoSnackBar';
import { SavedListsRows } from './SavedListsRows';
import { texts } from '../lib/texts';
import { SavedChannelsStore } from './store';

describe("the category screen's saved-list rows", () => {
  it('show each list only while it has channels, open it, and clear recently watched', async () => {
    const store = new SavedChannelsStore({ getItem: async () => null, setItem: async () => {} });
    const onOpen = jest.fn();
    render(
      <PaperProvider>
        <SavedListsRows onOpen={onOpen} store={store} />
        <UndoSnackBar />
      </PaperProvider>,
    );
    await act(() => store.load());
    expect(screen.queryByTestId('saved-lists')).toBeNull();
    act(() => store.recordWatched({ category: 'رياضة', key: 'a' }));
    expect(screen.queryByText(texts.favourites.favourites)).toBeNull();
    fireEvent.press(screen.getByText(texts.favourites.recents));
    expect(onOpen).toHaveBeenLastCalledWith('recents');
    act(() => store.toggleFavourite({ category: 'رياضة', key: 'b' }));
    fireEvent.press(screen.getByText(texts.favourites.favourites));
    expect(onOpen).toHaveBeenLastCalledWith('favourites');
    fireEvent.press(screen.getByLabelText(texts.favourites.clearRecents));
    // Still the two opens from before: the clear action sits beside the tile, so pressing it does
    // not also open the list.
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(texts.favourites.recents)).toBeNull();
    expect(screen.getByText(texts.favourites.favourites)).toBeTruthy();
    // The clear can be taken back, and the list returns as it was.
    expect(screen.getByText(texts.favourites.cleared)).toBeTruthy();
    // Watched between the clear and its undo, to show that undoing merges and does not overwrite:
    // `c` stays first as the newest, and the cleared `a` comes back after it.
    act(() => store.recordWatched({ category: 'رياضة', key: 'c' }));
    fireEvent.press(screen.getByText(texts.favourites.undo));
    expect(screen.queryByText(texts.favourites.cleared)).toBeNull();
    expect(store.recents).toEqual([
      { category: 'رياضة', key: 'c' },
      { category: 'رياضة', key: 'a' },
    ]);
    expect(screen.getByText(texts.favourites.recents)).toBeTruthy();
  });
});
