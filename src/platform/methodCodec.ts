/**
 * The standard method codec's value set: null, booleans, numbers, texts,
 * byte arrays, lists and maps. Values are copied on the way through so the
 * two sides never share objects; maps keep their key order.
 */
export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}

/** Sets `key` as an own entry: assigning "__proto__" would set the map's prototype and lose the entry. */
function setEntry(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

export function encodeValue(value: unknown, path = 'value'): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return value;
    case 'bigint':
      return value;
    case 'object':
      break;
    default:
      throw new CodecError(`Unsupported value at ${path}: ${typeof value}`);
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${path}[${i}]`));
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) setEntry(out, String(k), encodeValue(v, `${path}.${String(k)}`));
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw new CodecError(`Unsupported value at ${path}: ${proto?.constructor?.name ?? 'object'}`);
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>))
    setEntry(out, k, encodeValue(v, `${path}.${k}`));
  return out;
}
