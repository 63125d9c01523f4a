/*
 * Feeds ChannelItem.fromSnapshot guide ids of several shapes and checks that an unusable one costs
 * the channel that field and one warning, while its title and link stay.
 */
import { captureConsole } from '../testing/console';
import { ChannelItem } from './item';

let warnings: string[];
beforeEach(() => (warnings = captureConsole('warn')));
afterEach(() => jest.restoreAllMocks());

const channel = (g: unknown) => ChannelItem.fromSnapshot({ key: 'k1', value: { t: 'قناة', l: 'http://s/1', g } });

describe("a channel's guide id", () => {
  it.each<[string, unknown, string | undefined, RegExp | null]>([
    ['kept as written', 'Arena1.qa', 'Arena1.qa', null],
    ['absent', undefined, undefined, null],
    ['a number', 7, undefined, /k1 ignored: it is a number \(7\)/],
    ['a map', { id: 'x' }, undefined, /k1 ignored: it is a map/],
    ['blank', '  ', undefined, /k1 ignored: it is text "  "/],
    ['longer than a guide id can be', 'x'.repeat(201), undefined, /k1 ignored: it is text "x{40}…"/],
  ])('%s', (_name, g, kept, logged) => {
    const item = channel(g);
    // The channel itself stays whatever its guide id is.
    expect([item.t, item.l, item.g]).toEqual(['قناة', 'http://s/1', kept]);
    // Only a present but unusable id is logged; an absent one is as silent as a good one. The
    // 201-character id appears in its warning as 40 letters and an ellipsis.
    expect(warnings).toHaveLength(logged ? 1 : 0);
    if (logged) expect(warnings[0]).toMatch(logged);
  });
});
