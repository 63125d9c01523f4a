/*
 * Renders the lookup page in each of its states and checks the panel's test id, its whole text,
 * and which callback each button reaches. One table drives the states, and a separate test covers
 * what assistive technologies are told.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { Lookup } from './addressedChannel';
import { ChannelLookup } from './ChannelLookup';
import { texts } from '../lib/texts';

/**
 * Renders one state with fresh mocks and returns them, so call counts start at zero for each
 * render.
 */
function show(state: Lookup) {
  const ways = { onBack: jest.fn(), onList: jest.fn(), onRetry: jest.fn() };
  render(
    <PaperProvider>
      <ChannelLookup state={state} {...ways} />
    </PaperProvider>,
  );
  return ways;
}

// A button's icon is a private-use glyph in the text.
const withoutGlyphs = (text: string) => text.replace(/[\uE000-\uF8FF]/g, '');

describe('ChannelLookup', () => {
  // Each state: its panel, what it says, and the buttons it offers (retry, then the way on).
  const table: [state: Lookup, panel: string, says: string, retry: boolean, wayOn: string | null][] = [
    ['looking', 'player-channel-lookup', texts.player.lookingUp, false, null],
    ['gone', 'player-channel-gone', texts.player.channelGone, false, texts.player.backToList],
    ['invalid', 'player-channel-invalid', texts.player.badAddress, false, texts.common.back],
    [
      'offline',
      'player-channel-offline',
      texts.lists.offline + texts.common.checkConnection,
      true,
      texts.player.backToList,
    ],
  ];

  it.each(table)('%s: says so in %s, with its ways on', (state, panel, says, retry, wayOn) => {
    const ways = show(state);
    // The panel's text is compared as one string, so the order counts: message, connection hint,
    // retry label, way-on label. For 'offline' all four are joined; for 'looking' only the message
    // is left.
    expect(screen.getByTestId(panel)).toHaveTextContent(says + (retry ? texts.common.retry : '') + (wayOn ?? ''), {
      normalizer: withoutGlyphs,
    });
    expect(screen.queryByTestId('player-channel-retry') !== null).toBe(retry);
    if (retry) fireEvent.press(screen.getByTestId('player-channel-retry'));
    // Checked before the other buttons are pressed, so a retry count of 1 can only come from the
    // retry button.
    expect(ways.onRetry).toHaveBeenCalledTimes(retry ? 1 : 0);
    if (wayOn === null) expect(screen.queryByTestId('player-channel-gone-back')).toBeNull();
    else fireEvent.press(screen.getByTestId('player-channel-gone-back'));
    // The way-on button reports through onList in 'invalid' too, where its label reads "back";
    // onBack belongs to the app bar alone.
    expect(ways.onList).toHaveBeenCalledTimes(wayOn === null ? 0 : 1);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(ways.onBack).toHaveBeenCalledTimes(1);
  });

  it('the looking state is a spinner named by its text, and only the others are alerts', () => {
    show('looking');
    expect(screen.getByLabelText(texts.player.lookingUp)).toBeTruthy();
    // The message is also drawn as plain text while looking, but without the alert role, so
    // waiting is not presented as a failure.
    expect(screen.queryByRole('alert')).toBeNull();
    screen.unmount();
    show('gone');
    expect(screen.getByRole('alert')).toHaveTextContent(texts.player.channelGone);
  });
});
