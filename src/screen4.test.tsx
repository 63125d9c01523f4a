/*
 * Tests the companion channel list: how a channel's link is built, what a tap does with it, and
 * when the channel counts as watched. The page tests render the list over a fake catalogue, press
 * a row, and wait for the mocked launcher's promises before looking at its calls and at the
 * prompts on screen. The last block uses the list state without a page, with a launcher passed in,
 * to control the moment of each answer. A tap first asks whether the link can be opened; a yes
 * leads to the launch, a no to the install prompt.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeCatalogue } from './testing/fakeCatalogue';
import type { Navigator } from './lib/navigation';
import { savedChannels } from './favourites/savedChannels';
import { canLaunchUrl, launchUrl } from './platform/urlLauncher';
import { _screen3State, companionLink, MyHomePage } from './screen4';
import { settings } from './settings';
import { captureConsole } from './testing/console';

jest.mock('./catalogue/source', () => ({
  catalogueSource: new (jest.requireActual('./testing/fakeCatalogue').FakeCatalogue)(),
}));
jest.mock('./platform/urlLauncher', () => ({ canLaunchUrl: jest.fn(), launchUrl: jest.fn() }));

const db: FakeCatalogue = jest.requireMock('./catalogue/source').catalogueSource;
const canLaunch = canLaunchUrl as jest.MockedFunction<typeof canLaunchUrl>;
const launch = launchUrl as jest.MockedFunction<typeof launchUrl>;
const CATEGORY = 'Cat/Sub';
/**
 * Holds a space, an ampersand and a second slash, characters that encoding or path handling would
 * alter, so any change to the link on its way shows up.
 */
const TRICKY = 'http://h/a b?x=1&y=/z';

let errors: string[];
// The page's clocks (the quiet moment, the list's batched cell updates) stand still: nothing lands after a test.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

beforeEach(() => {
  errors = captureConsole('error');
  db.reset();
  // A full reset also drops answers queued by an earlier test. `launch` then succeeds by default,
  // while `canLaunch` has no answer until a test gives one.
  canLaunch.mockReset();
  launch.mockReset().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

async function openList() {
  db.set(CATEGORY, 'c1', { t: 'One', i: 'http://img/1.png', l: TRICKY });
  // Has no link at all, which is the case that ends up as "null" in the companion address.
  db.set(CATEGORY, 'c2', { t: 'No link' });
  const navigation = { pop: jest.fn(), push: jest.fn() } as unknown as Navigator;
  const view = render(
    <PaperProvider>
      <MyHomePage title={CATEGORY} navigation={navigation} />
    </PaperProvider>,
  );
  act(() => db.connect());
  return view;
}

/**
 * Lets pending promises settle and their renders land. It works beside the fake timers because
 * those leave the microtask queue and `setImmediate` real.
 */
const flush = () => act(async () => {});
const INSTALL_TEXT = 'من فضلك قم بتحميل برنامج مشغل الفيديو حتى تعمل معك القنوات';
const prompts = () => screen.queryAllByText(INSTALL_TEXT);

// An empty link leaves nothing after the question mark, while a missing one is written out as the
// word null.
describe('companion link', () => {
  it.each([
    [TRICKY, `poc://zentra?${TRICKY}`],
    ['', 'poc://zentra?'],
    [undefined, 'poc://zentra?null'],
  ])('appends %p unchanged', (l, link) => expect(companionLink(l)).toBe(link));
});

describe('external-player channel list', () => {
  it('shows the category title and hands the link, unchanged and with the headers, to an installed app', async () => {
    canLaunch.mockResolvedValue(true);
    await openList();
    expect(screen.getByTestId('app-bar-title').props.children).toBe(CATEGORY);
    fireEvent.press(screen.getByText('One'));
    await flush();
    expect(canLaunch).toHaveBeenCalledWith(`poc://zentra?${TRICKY}`);
    expect(launch).toHaveBeenCalledWith(`poc://zentra?${TRICKY}`, { my_header_key: 'my_header_value' });
    expect(prompts()).toHaveLength(0);
  });

  it('opens the new link after the link changed in the database', async () => {
    canLaunch.mockResolvedValue(true);
    await openList();
    // The row was first listed without a link. The tap uses the entry as it stands now, not as it
    // was first drawn.
    act(() => db.set(CATEGORY, 'c2', { t: 'No link', l: 'rtmp://new' }));
    fireEvent.press(screen.getByText('No link'));
    await flush();
    expect(launch).toHaveBeenCalledWith('poc://zentra?rtmp://new', expect.anything());
  });

  it('offers the store when no app can open the link: OK opens it and stays, cancel closes', async () => {
    // Two questions are asked in turn: the channel's link is refused, which brings the prompt, and
    // the store's address is accepted after OK.
    canLaunch.mockImplementation(async (url) => url === settings.companionStoreUrl);
    await openList();
    fireEvent.press(screen.getByText('No link'));
    await flush();
    expect(canLaunch).toHaveBeenCalledWith('poc://zentra?null');
    expect(prompts()).toHaveLength(1);
    fireEvent.press(screen.getByText('موافق'));
    await flush();
    expect(launch).toHaveBeenCalledWith(settings.companionStoreUrl, { my_header_key: 'my_header_value' });
    // Opening the store leaves the prompt in place; cancel is what removes it.
    expect(prompts()).toHaveLength(1);
    fireEvent.press(screen.getByText('ألغاء'));
    await flush();
    expect(prompts()).toHaveLength(0);
  });

  // The store address goes the same way as a channel link, so a refusal there adds a prompt of its
  // own above the first, and nothing is launched.
  it('stacks a second prompt when the store cannot be opened either', async () => {
    canLaunch.mockResolvedValue(false);
    await openList();
    fireEvent.press(screen.getByText('One'));
    await flush();
    fireEvent.press(screen.getByText('موافق'));
    await flush();
    expect(prompts()).toHaveLength(2);
    expect(launch).not.toHaveBeenCalled();
  });

  it('logs a failing launcher in one line and goes on', async () => {
    // Just the first question fails. The second tap on the same row gets a yes, which shows that a
    // failure does not leave the list stuck.
    canLaunch.mockRejectedValueOnce(new Error('no activity')).mockResolvedValue(true);
    await openList();
    fireEvent.press(screen.getByText('One'));
    await flush();
    expect(errors).toEqual([`Opening poc://zentra?${TRICKY} failed: no activity`]);
    fireEvent.press(screen.getByText('One'));
    await flush();
    expect(launch).toHaveBeenCalledTimes(1);
  });
});

describe('recently watched from a companion list', () => {
  const watched = () => savedChannels.recents.some((r) => r.category === CATEGORY && r.key === 'c1');
  // `launching` is a function because `beforeEach` resets the mock; it has to set its answer
  // inside the test. A channel is recorded when the launch answers true, so a rejection, a false
  // and a cancelled prompt each leave no trace.
  it.each([
    ['handed to the companion app', true, () => launch.mockResolvedValue(true), true],
    ['refused by the system', true, () => launch.mockRejectedValue(new Error('no activity')), false],
    ['launch answered false', true, () => launch.mockResolvedValue(false), false],
    ['install prompt cancelled', false, () => {}, false],
  ] as const)('%s', async (_what, installed, launching, recorded) => {
    // The saved channels are shared between these cases and not reset, so an entry recorded by the
    // first would make the later ones look recorded.
    savedChannels.removeRecent({ category: CATEGORY, key: 'c1' });
    canLaunch.mockResolvedValue(installed);
    launching();
    await openList();
    fireEvent.press(screen.getByText('One'));
    await flush();
    if (!installed) fireEvent.press(screen.getByText('ألغاء'));
    await flush();
    expect(watched()).toBe(recorded);
  });
});

describe('_launchInBrowser', () => {
  it('settles when its prompt is closed', async () => {
    const launcher = { canLaunchUrl: jest.fn(async () => false), launchUrl: jest.fn() };
    const state = new _screen3State(CATEGORY, new FakeCatalogue(), launcher);
    // Marks the list as open. The next test shows the other side: once detached, the state raises
    // no prompt.
    state.attach();
    let settled = false;
    const done = state._launchInBrowser('poc://x').then(() => (settled = true));
    await flush();
    expect(state.prompts).toHaveLength(1);
    expect(settled).toBe(false);
    // The promise stays pending as long as its prompt is up, and closing the prompt by its id
    // settles it.
    state.closePrompt(state.prompts[0]!.id);
    await done;
    expect(state.prompts).toHaveLength(0);
  });

  it('shows no prompt, and fails, when the list closed before the answer', async () => {
    let answer!: (can: boolean) => void;
    // Keeps the promise's resolver, so the test can close the list after the question is asked and
    // before the answer comes.
    const launcher = { canLaunchUrl: jest.fn(() => new Promise<boolean>((r) => (answer = r))), launchUrl: jest.fn() };
    const state = new _screen3State(CATEGORY, new FakeCatalogue(), launcher);
    state.attach();
    const done = state._launchInBrowser('poc://x');
    state.detach();
    answer(false);
    // With the list closed there is no prompt whose closing could settle the promise, so it
    // rejects instead of hanging.
    await expect(done).rejects.toThrow(/no app can open poc:\/\/x, and the list has closed/);
    expect(state.prompts).toHaveLength(0);
  });
});
