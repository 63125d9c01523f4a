import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SavedListsRows, savedTexts } from './SavedListsRows';
import { SavedChannelsStore } from './store';

describe("the category screen's saved-list rows", () => {
  it('show each list only while it has channels, open it, and clear recently watched', async () => {
    const store = new SavedChannelsStore({ getItem: async () => null, setItem: async () => {} });
    const onOpen = jest.fn();
    render(
      <PaperProvider>
        <SavedListsRows onOpen={onOpen} store={store} />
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
  });
});
