/*
 * Sends values through a `MethodChannel` to an echoing native side and compares three things: what
 * was sent, what the native side received and what came back. Equality shows that nothing was lost
 * on either leg, and `sharedPath` shows that each leg made a copy. Fixed cases come first, then
 * generated nested values, then direct calls of `encodeValue` for Map conversion and for refused
 * values. Each test registers its own `echo` side after the channels are reset.
 */
import fc from 'fast-check';

import { MethodChannel, registerNativeSide, resetChannels } from './methodChannel';
import { CodecError, encodeValue } from './methodCodec';

/** A native side that keeps what it was given and sends it straight back. */
function echo() {
  const received: unknown[] = [];
  registerNativeSide('echo', () => ({
    handle: async (call) => {
      received.push(call.arguments);
      // Returns the very object it stored, so a reply passed on without copying would show up as
      // shared between `received[0]` and the caller's result.
      return call.arguments;
    },
  }));
  return { channel: new MethodChannel('echo'), received };
}

/** The first object or byte buffer that `a` and `b` share, as a path; null when they share none. */
function sharedPath(a: unknown, b: unknown, path = 'value'): string | null {
  // Primitives cannot be shared, and a key missing from `b` arrives here as undefined, so both end
  // the walk with null.
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return null;
  if (a === b) return path;
  // Two distinct arrays can still view the same memory, so the buffers are compared and not just
  // the array objects.
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.buffer === b.buffer ? path : null;
  for (const [key, value] of Object.entries(a)) {
    // Compares the same position in both values, extending the path as it goes: a shared list
    // under `Zones` is reported as `value.Zones`.
    const found = sharedPath(value, (b as Record<string, unknown>)[key], `${path}.${key}`);
    if (found) return found;
  }
  return null;
}

/** Every kind of value the channel carries, nested. */
const channelValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.bigInt(),
    fc.string(),
    fc.uint8Array({ maxLength: 8 }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  ),
})).value;

beforeEach(() => resetChannels());

describe('method codec', () => {
  it.each([
    ['null', null],
    ['true', true],
    ['false', false],
    ['a small integer', -7],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['a fraction', 0.1],
    ['a big integer', 2n ** 63n - 1n],
    ['an empty text', ''],
    ['an Arabic text', 'قنوات تلفزيونية'],
    ['bytes', new Uint8Array([0, 127, 255])],
    ['an empty list', []],
    ['a mixed list', [1, 'two', null, [true]]],
    ['an empty map', {}],
    ['a map in its own key order', { Zones: ['vz2', 'vz1'], Id: 'app', Gdpr: '0', nested: { b: 1, a: 2 } }],
    // A random seed found these: assigning the key set the copy's prototype instead.
    ['a map with a "__proto__" key', JSON.parse('{"__proto__": null}')],
    ['a nested "__proto__" map', JSON.parse('{"a": {"__proto__": {"b": 1}}, "__proto__": []}')],
  ])('carries %s there and back unchanged, as a copy', async (_name, value) => {
    const { channel, received } = echo();
    const back = await channel.invokeMethod('Echo', value);
    expect(back).toEqual(value);
    expect(received[0]).toEqual(value);
    if (typeof value === 'object' && value !== null) {
      // `toEqual` ignores key order, so the order is compared separately; for the map starting
      // with `Zones` both sides must give `["Zones","Id","Gdpr","nested"]`.
      expect(JSON.stringify(Object.keys(back as object))).toBe(JSON.stringify(Object.keys(value)));
      expect(sharedPath(value, received[0])).toBeNull();
      expect(sharedPath(received[0], back)).toBeNull();
    }
  });

  it('carries any nested value there and back equal, sharing nothing with either side', async () => {
    const { channel, received } = echo();
    await fc.assert(
      fc.asyncProperty(channelValue, async (value) => {
        // The channel and its list outlive a single run, so the list is emptied to make
        // `received[0]` belong to the value now being tried.
        received.length = 0;
        const back = await channel.invokeMethod('Echo', value);
        // `fc.double()` can also produce NaN and -0. `toEqual` accepts NaN as equal to NaN but
        // tells -0 from 0, so the sign of zero has to survive too.
        expect(back).toEqual(value);
        expect(sharedPath(value, received[0])).toBeNull();
        expect(sharedPath(received[0], back)).toBeNull();
      }),
    );
  });

  it('gives the native side a copy: changes the app makes after sending do not reach it', async () => {
    const { channel, received } = echo();
    const args = { Id: 'vz1', Zones: ['a'], Bytes: new Uint8Array([1]) };
    await channel.invokeMethod('Init', args);
    // The three changes reach different depths: a field, a nested list and a byte inside a buffer.
    // A shallow copy would pass the first and fail the others.
    args.Id = 'changed';
    args.Zones.push('b');
    args.Bytes[0] = 9;
    expect(received[0]).toEqual({ Id: 'vz1', Zones: ['a'], Bytes: new Uint8Array([1]) });
  });

  it('sends a Map as a map of text keys in its order, and undefined as null', () => {
    const encoded = encodeValue(
      new Map<unknown, unknown>([
        ['b', 'bee'],
        ['a', undefined],
        ['c', [undefined, new Map([[7, 'seven']])]],
      ]),
    );
    expect(encoded).toEqual({ b: 'bee', a: null, c: [null, { '7': 'seven' }] });
    // None of these keys looks like an integer, because objects list integer-like keys first
    // whatever the insertion order; the key 7 therefore sits alone in its own map.
    expect(Object.keys(encoded as object)).toEqual(['b', 'a', 'c']);
    expect(encodeValue(undefined)).toBeNull();
  });

  // The path grows from `value` by `.key` or `[index]`: in `{ a: [1, () => 1] }` the function is
  // reached through `value.a` and then `[1]`.
  it.each([
    ['a function', { a: [1, () => 1] }, 'value.a[1]: function'],
    ['a symbol', [Symbol('s')], 'value[0]: symbol'],
    ['a date', { when: new Date(0) }, 'value.when: Date'],
    ['a set', new Set([1]), 'value: Set'],
    ['a class instance', { deep: { x: new (class Zone {})() } }, 'value.deep.x: Zone'],
  ])('refuses %s, naming where it is, before anything is sent', async (_name, value, where) => {
    expect(() => encodeValue(value)).toThrow(CodecError);
    expect(() => encodeValue(value)).toThrow(`Unsupported value at ${where}`);
    const { channel, received } = echo();
    await expect(channel.invokeMethod('Echo', value)).rejects.toThrow(CodecError);
    // Encoding fails before the handler runs, so not even the valid parts of the value arrive.
    expect(received).toEqual([]);
  });
});
