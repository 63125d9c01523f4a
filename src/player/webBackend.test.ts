/*
 * Drives WebBackend without a browser, against a hand-made video element, spied events and, where
 * needed, a fake hls.js. setUp builds the set but leaves the element unbound, because when it
 * arrives is part of what is tested. Tests call the backend, or fire element events by hand, then
 * compare the ordered call log and the events reported. The hls.js import and refused plays settle
 * through promises, so those tests await flush before they look.
 */
import type { BackendEvents } from './playback';
import { WebBackend } from './webBackend';
import { captureConsole } from '../testing/console';

/** Just enough of a `<video>` element: attributes, play/pause/load and events. */
class FakeVideo {
  /**
   * Ordered log of what was done to the element. Tests compare whole arrays, so logging one more
   * kind of call here changes their expectations.
   */
  calls: string[] = [];
  preload = '';
  playsInline = false;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  currentTime = 0;
  duration = NaN;
  /**
   * Together with the 1280x720 size below, this says a frame is on screen; the backend takes no
   * still when readyState is under 2.
   */
  readyState = 4;
  videoWidth = 1280;
  videoHeight = 720;
  /**
   * The answer canPlayType gives for HLS. Without Media Source it alone decides whether an HLS
   * link goes to hls.js.
   */
  hlsSupport = 'maybe';
  /**
   * Error names, used up one per play() call; once the list is empty, play() succeeds.
   */
  refusals: string[] = [];
  private attrs = new Map<string, string>();
  private mutedNow = false;

  get muted() {
    return this.mutedNow;
  }
  set muted(value: boolean) {
    // As in a browser, setting the same value again fires nothing, so the backend reports no
    // change.
    if (value === this.mutedNow) return;
    this.mutedNow = value;
    this.fire('volumechange');
  }
  private listeners = new Map<string, Set<() => void>>();

  set src(value: string) {
    this.calls.push(`src ${value}`);
    // Kept as an attribute because the backend checks hasAttribute('src') before it clears the
    // element or reports an error.
    this.attrs.set('src', value);
  }
  hasAttribute = (name: string) => this.attrs.has(name);
  getAttribute = (name: string) => this.attrs.get(name) ?? null;
  setAttribute(name: string, value: string) {
    this.calls.push(`set ${name}`);
    this.attrs.set(name, value);
  }
  removeAttribute(name: string) {
    this.calls.push(`remove ${name}`);
    this.attrs.delete(name);
  }
  canPlayType = (type: string) => (type === 'application/vnd.apple.mpegurl' ? this.hlsSupport : 'maybe');
  play() {
    this.calls.push('play');
    const refusal = this.refusals.shift();
    // The name is set on the error because the backend tells refusals apart by it. paused stays
    // true, as nothing started.
    if (refusal) return Promise.reject(Object.assign(new Error(refusal), { name: refusal }));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.calls.push('pause');
    // The event fires only if the element was playing. The backend counts one expected event per
    // pause of its own, so an extra one here would pass for a platform pause.
    if (!this.paused) {
      this.paused = true;
      this.fire('pause');
    }
  }
  load() {
    this.calls.push('load');
  }
  addEventListener(name: string, fn: () => void) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(fn);
    this.listeners.set(name, set);
  }
  removeEventListener(name: string, fn: () => void) {
    this.listeners.get(name)?.delete(fn);
  }
  fire(name: string) {
    this.listeners.get(name)?.forEach((fn) => fn());
  }
}

/** A stand-in for hls.js, recording what the backend does with it. */
function fakeHlsJs() {
  // Holds the instances themselves, so calls and handlers added later show up. It stays empty when
  // the loader ran but the backend dropped the result.
  const made: {
    calls: string[];
    config: { autoStartLoad?: boolean };
    handlers: Map<string, (e: unknown, d: unknown) => void>;
  }[] = [];
  class Hls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError', LEVEL_LOADED: 'hlsLevelLoaded' };
    calls: string[] = [];
    handlers = new Map<string, (e: unknown, d: unknown) => void>();
    constructor(readonly config: { autoStartLoad?: boolean } = {}) {
      made.push(this);
    }
    on(event: string, fn: (e: unknown, d: unknown) => void) {
      this.handlers.set(event, fn);
    }
    loadSource(link: string) {
      this.calls.push(`loadSource ${link}`);
    }
    attachMedia(video: FakeVideo) {
      this.calls.push('attachMedia');
      // Attaching gives the element a source, which the backend later looks for when it detaches.
      video.src = 'blob:hls';
    }
    startLoad() {
      this.calls.push('startLoad');
    }
    destroy() {
      this.calls.push('destroy');
    }
  }
  const loader = jest.fn(() => Promise.resolve({ default: Hls as never }));
  return { made, loader };
}

/**
 * Without a loader the backend falls back to its real hls.js import. The defaults avoid that: no
 * Media Source and native HLS support send even an .m3u8 link straight to the element.
 */
function setUp(loader?: ReturnType<typeof fakeHlsJs>['loader'], mediaSource = false) {
  const events = {
    playing: jest.fn(),
    pausedByPlatform: jest.fn(),
    waiting: jest.fn(),
    progress: jest.fn(),
    live: jest.fn(),
    muted: jest.fn(),
    failed: jest.fn(),
  } satisfies BackendEvents;
  const backend = new WebBackend(events, loader, () => mediaSource);
  const video = new FakeVideo();
  const bind = () => backend.bind(video as unknown as HTMLVideoElement);
  const unbind = () => backend.unbind(video as unknown as HTMLVideoElement);
  return { backend, video, events, bind, unbind };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so one await covers import, attach and play.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const LINK = 'http://s/arena/live.m3u8';

let logs: string[];
beforeEach(() => {
  logs = captureConsole();
});
afterEach(() => jest.restoreAllMocks());

describe('web backend', () => {
  it('keeps a load and a start asked for before the element exists, and applies them once it is mounted', () => {
    const { backend, video, bind } = setUp();
    backend.load(LINK);
    backend.play();
    bind();
    expect(video.preload).toBe('none');
    // The exact list also shows that attaching to an element with no source does not pause or
    // reload it first.
    expect(video.calls).toEqual([`src ${LINK}`, 'play']);
  });

  it('sets the source without playing or preloading', () => {
    const { backend, video, bind } = setUp();
    bind();
    backend.load(LINK);
    expect(video.calls).toEqual([`src ${LINK}`]);
    expect(video.preload).toBe('none');
  });

  it('unload and unmount leave the element without a source, so it stops fetching', () => {
    const { backend, video, bind, unbind } = setUp();
    bind();
    backend.load(LINK);
    backend.play();
    // Empties the log so that the comparison covers the unmount alone.
    video.calls.length = 0;
    unbind();
    expect(video.calls).toEqual(['pause', 'remove src', 'load']);
    // The backend has let go of the element, so this start is merely remembered and the log must
    // not grow.
    backend.play();
    expect(video.calls).toEqual(['pause', 'remove src', 'load']);
  });

  it('reports a pause it did not ask for, but not its own', () => {
    const { backend, video, events, bind } = setUp();
    bind();
    backend.load(LINK);
    backend.play();
    // The count of own pauses goes to 1, and the event fired inside pause() takes it back to 0, so
    // nothing is reported.
    backend.pause();
    expect(events.pausedByPlatform).not.toHaveBeenCalled();
    backend.play();
    // Set by hand instead of through pause(): the own-pause count is 0 and a start is still
    // wanted, which is how a platform pause looks.
    video.paused = true;
    video.fire('pause');
    expect(events.pausedByPlatform).toHaveBeenCalledTimes(1);
  });

  it('turns a media error on the current source into a failure, and ignores errors once unloaded', () => {
    const { backend, video, events, bind } = setUp();
    bind();
    backend.load(LINK);
    video.error = { code: 4, message: 'DEMUXER_ERROR' };
    video.fire('error');
    expect(events.failed).toHaveBeenCalledWith('media error 4 (DEMUXER_ERROR)');
    backend.unload();
    // The element still holds its error, but the link and source are gone, so the count stays at
    // 1.
    video.fire('error');
    expect(events.failed).toHaveBeenCalledTimes(1);
  });

  it('plays muted when the browser refuses sound without a tap, says so, and unmute turns the sound on', async () => {
    const { backend, video, events, bind } = setUp();
    video.refusals.push('NotAllowedError');
    bind();
    backend.load(LINK);
    backend.play();
    await flush();
    expect(video.muted).toBe(true);
    expect(video.calls.filter((c) => c === 'play')).toHaveLength(2);
    expect(logs).toContain('Player: sound needs a tap first; playing muted');
    // The first report comes from bind, which passes on the element's initial state; the second
    // from the backend muting it after the refusal.
    expect(events.muted.mock.calls).toEqual([[false], [true]]);
    backend.unmute();
    expect(video.muted).toBe(false);
    expect(events.muted).toHaveBeenLastCalledWith(false);
  });
});

describe('web backend and hls.js', () => {
  it('does not fetch hls.js where the browser plays HLS itself without Media Source, nor for a non-HLS link', () => {
    const hls = fakeHlsJs();
    const { backend, video, bind } = setUp(hls.loader);
    bind();
    backend.load(LINK);
    // With native HLS off as well, the .mp4 ending is all that keeps hls.js from being fetched.
    video.hlsSupport = '';
    backend.load('http://s/clip.mp4');
    expect(hls.loader).not.toHaveBeenCalled();
    expect(video.calls).toContain('src http://s/clip.mp4');
  });

  // Where hls.js takes an HLS link, and whether the browser's own HLS is there too.
  it.each([
    ['Media Source Extensions, with HLS of its own', true, 'maybe'],
    ['no HLS of its own', false, ''],
  ])('with %s, hls.js loads the stream as the source is set and plays only at the start', async (_w, mse, hls) => {
    const fake = fakeHlsJs();
    const { backend, video, events, bind } = setUp(fake.loader, mse);
    video.hlsSupport = hls;
    bind();
    backend.load(LINK);
    await flush();
    expect(fake.made).toHaveLength(1);
    expect(fake.made[0]!.calls).toEqual([`loadSource ${LINK}`, 'attachMedia']);
    // Leaving the option out passes too, since hls.js starts loading by itself unless it is false.
    expect(fake.made[0]!.config.autoStartLoad).not.toBe(false);
    expect(video.calls).not.toContain('play');
    backend.play();
    expect(video.calls.slice(-1)).toEqual(['play']);
    // Must be fatal and come from the instance in use, or the backend ignores it.
    fake.made[0]!.handlers.get('hlsError')!(null, { fatal: true, type: 'networkError', details: 'manifestLoadError' });
    expect(events.failed).toHaveBeenCalledWith('networkError: manifestLoadError');
  });

  it('drops an hls.js that arrives after the source was unloaded', async () => {
    const hls = fakeHlsJs();
    const { backend, video, bind } = setUp(hls.loader);
    video.hlsSupport = '';
    bind();
    backend.load(LINK);
    // Runs before the import resolves. The load left the generation at 1 and this makes it 2, so
    // the late callback sees a mismatch and returns before creating an instance.
    backend.unload();
    await flush();
    expect(hls.made).toHaveLength(0);
    expect(video.getAttribute('src')).toBeNull();
  });
});

describe('the last frame kept over a reconnect', () => {
  /** A canvas that draws what it is given and hands back a fixed image address. */
  function fakeCanvas() {
    const canvas = {
      width: 0,
      height: 0,
      drawn: [] as unknown[],
      getContext: () => ({ drawImage: (...args: unknown[]) => canvas.drawn.push(args) }),
      toDataURL: (type: string) => `data:${type};base64,AAAA`,
    };
    // The backend gets its canvas from the global document, so the fake is installed there; the
    // afterEach below removes it again.
    (globalThis as { document?: unknown }).document = { createElement: () => canvas };
    return canvas;
  }
  afterEach(() => delete (globalThis as { document?: unknown }).document);

  async function playing() {
    const set = setUp();
    set.bind();
    set.backend.load('http://s/a.mp4');
    set.backend.play();
    await flush();
    return set;
  }

  it('becomes the poster, drawn at most 640 wide, and stays through a further failure; the next frames drop it', async () => {
    const canvas = fakeCanvas();
    const { backend, video } = await playing();
    expect(backend.unloadKeepingFrame()).toBe(true);
    // The scale is 640 / 1280 = 0.5, so 1280x720 becomes 640x360.
    expect([canvas.width, canvas.height]).toEqual([640, 360]);
    expect(video.getAttribute('poster')).toBe('data:image/jpeg;base64,AAAA');
    expect(video.hasAttribute('src')).toBe(false);
    // The reload failed before any frame: nothing to draw, the poster stays.
    video.readyState = 0;
    backend.load('http://s/a.mp4');
    // With readyState 0 no new still can be taken, so the backend falls back to the poster already
    // on the element and still answers true.
    expect(backend.unloadKeepingFrame()).toBe(true);
    expect(video.getAttribute('poster')).toBe('data:image/jpeg;base64,AAAA');
    video.fire('playing');
    expect(video.getAttribute('poster')).toBeNull();
  });

  type Canvas = ReturnType<typeof fakeCanvas>;
  // Each row spoils one condition for a still. Too low a readyState returns before any canvas is
  // made and logs nothing; a throwing toDataURL is caught and logged.
  it.each<[string, (v: FakeVideo, c: Canvas) => void, boolean]>([
    ['no frame yet', (v) => void (v.readyState = 1), false],
    [
      'a frame the browser will not give (another site)',
      (_v, c) =>
        void (c.toDataURL = () => {
          throw new Error('SecurityError: tainted canvas');
        }),
      true,
    ],
  ])('%s: nothing is kept', async (_what, prepare, logged) => {
    const canvas = fakeCanvas();
    const { backend, video } = await playing();
    prepare(video, canvas);
    expect(backend.unloadKeepingFrame()).toBe(false);
    expect(video.getAttribute('poster')).toBeNull();
    expect(logs.some((l) => l.includes('the last frame could not be kept'))).toBe(logged);
  });

  it("a plain unload drops the poster: the next channel must not show this one's frame", async () => {
    fakeCanvas();
    const { backend, video } = await playing();
    // Puts a poster in place first, so that the unload after it has one to remove.
    backend.unloadKeepingFrame();
    backend.unload();
    expect(video.getAttribute('poster')).toBeNull();
  });
});
