import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { UndoSnackBar, undoTexts } from './UndoSnackBar';
import { SavedListsRows, savedTexts } from './SavedListsRows';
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
    expect(screen.queryByText(savedTexts.favourites)).toBeNull();
    fireEvent.press(screen.getByText(savedTexts.recents));
    expect(onOpen).toHaveBeenLastCalledWith('recents');
    act(() => store.toggleFavourite({ category: 'رياضة', key: 'b' }));
    fireEvent.press(screen.getByText(savedTexts.favourites));
    expect(onOpen).toHaveBeenLastCalledWith('favourites');
    fireEvent.press(screen.getByLabelText(savedTexts.clearRecents));
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(savedTexts.recents)).toBeNull();
    expect(screen.getByText(savedTexts.favourites)).toBeTruthy();
    // The clear can be taken back, and the list returns as it was.
    expect(screen.getByText(undoTexts.cleared)).toBeTruthy();
    act(() => store.recordWatched({ category: 'رياضة', key: 'c' }));
    fireEvent.press(screen.getByText(undoTexts.undo));
    expect(screen.queryByText(undoTexts.cleared)).toBeNull();
    expect(store.recents).toEqual([
      { category: 'رياضة', key: 'c' },
      { category: 'رياضة', key: 'a' },
    ]);
    expect(screen.getByText(savedTexts.recents)).toBeTruthy();
  });
});
