/*
 * Draws PlayerLayout in a window of a chosen size over a real ChannelRing, and checks what appears
 * under the picture and what a tap reports. Before each test three channels go into the fake
 * catalogue, then the ring attaches and the catalogue connects. The channel on screen is c2
 * throughout, so c1 and c3 start as its neighbours. Later writes to the catalogue reach the drawn
 * layout through the ring.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, useWindowDimensions } from 'react-native';

import type { FakeCatalogue } from '../testing/fakeCatalogue';
import { ChannelRing } from './channelRing';
import { PlayerLayout } from './PlayerLayout';
import { texts } from '../lib/texts';

// Jest lifts this call above the imports, so the factory fetches the fake class itself with
// requireActual.
jest.mock('../catalogue/source', () => ({
  catalogueSource: new (jest.requireActual('../testing/fakeCatalogue').FakeCatalogue)(),
}));
/**
 * The very instance the mocked module hands out, so a write here is seen by code that imports
 * catalogueSource.
 */
const db: FakeCatalogue = jest.requireMock('../catalogue/source').catalogueSource;
// The window's size, which decides the layout; react-native's index reads the hook from here.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));

const PORTRAIT = { width: 400, height: 800 };
const WIDE = { width: 1200, height: 700 };

let ring: ChannelRing;
beforeEach(() => {
  db.reset();
  db.set('Sports', 'c1', { t: 'One', l: 'http://s/1.m3u8' });
  db.set('Sports', 'c2', { t: 'Two', l: 'http://s/2.m3u8' });
  db.set('Sports', 'c3', { t: 'Three', l: 'http://s/3.m3u8' });
  ring = new ChannelRing('Sports');
  ring.attach();
  db.connect();
});
afterEach(() => {
  ring.detach();
  jest.restoreAllMocks();
});

/**
 * The size must be set before render, which reads it at once. Without a ring the layout is not
 * portrait, however tall the window.
 */
function layOut(size: { width: number; height: number }, withRing = true) {
  jest.mocked(useWindowDimensions).mockReturnValue({ ...size, scale: 1, fontScale: 1 });
  const onSwitch = jest.fn();
  render(
    <PlayerLayout ring={withRing ? ring : null} channelKey="c2" title="Two" guideShown onSwitch={onSwitch}>
      <Text testID="picture">picture</Text>
    </PlayerLayout>,
  );
  return onSwitch;
}

describe('PlayerLayout', () => {
  it('in portrait puts the picture in a 16:9 box over the title and both neighbours; a tap on one switches', () => {
    const onSwitch = layOut(PORTRAIT);
    // Two parents up is the box round the picture; its height is 400 * 9 / 16 = 225.
    expect(screen.getByTestId('picture').parent!.parent!.props.style).toEqual(
      expect.arrayContaining([{ height: (400 * 9) / 16 }]),
    );
    expect(screen.getByTestId('player-channel-title')).toHaveTextContent('Two');
    expect(screen.getByTestId('player-neighbour-c1')).toHaveTextContent(`${texts.player.previous}One`, {
      exact: false,
    });
    expect(screen.getByTestId('player-neighbour-c3').props.accessibilityLabel).toBe(
      `${texts.player.nextChannel}: Three`,
    );
    fireEvent.press(screen.getByTestId('player-neighbour-c3'));
    expect(onSwitch).toHaveBeenCalledWith(ring.items[2]);
  });

  it('follows the list live: a neighbour renamed, removed or added is drawn at once', () => {
    layOut(PORTRAIT);
    // The list becomes c2, c3, c4, so stepping back from c2 wraps round to c4.
    act(() => {
      db.set('Sports', 'c3', { t: 'Three HD', l: 'http://s/3.m3u8' });
      db.remove('Sports', 'c1');
      db.set('Sports', 'c4', { t: 'Four', l: 'http://s/4.m3u8' });
    });
    expect(screen.queryByTestId('player-neighbour-c1')).toBeNull();
    expect(screen.getByTestId('player-neighbour-c4')).toHaveTextContent(`${texts.player.previous}Four`, {
      exact: false,
    });
    expect(screen.getByTestId('player-neighbour-c3')).toHaveTextContent(`${texts.player.next}Three HD`, {
      exact: false,
    });
  });

  it.each([
    ['in a wide window', WIDE, true],
    ['without a list', PORTRAIT, false],
  ])('%s, shows the picture alone, with no neighbours', (_what, size, withRing) => {
    layOut(size, withRing);
    expect(screen.getByTestId('picture')).toBeTruthy();
    expect(screen.queryByTestId('player-neighbours')).toBeNull();
  });
});
