// Reading the catalogue that seeds the local database.
import { readFileSync } from 'node:fs';

import { LOCAL_PORTS } from '../constants.mjs';

/** The media origin the sample catalogue's links and images are written with. */
export const SAMPLE_MEDIA_ORIGIN = `http://127.0.0.1:${LOCAL_PORTS.media}`;

/** Reads a catalogue file; throws an Error whose message is one line naming the file. */
export function readCatalogueFile(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`cannot read catalogue ${file}: ${e.code ?? e.message}`);
  }
  let data;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new Error(`catalogue ${file} is not valid JSON: ${e.message}`);
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`catalogue ${file} must hold a JSON object at the top`);
  }
  return data;
}

/** Checks a media origin such as "http://127.0.0.1:8091" and returns it without a trailing slash. */
export function normaliseOrigin(value) {
  const trimmed = String(value).replace(/\/+$/, '');
  let url;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`media origin "${value}" is not a URL; expected something like http://127.0.0.1:8090`);
  }
  if (!/^https?:$/.test(url.protocol) || url.origin !== trimmed) {
    throw new Error(`media origin "${value}" must be a bare http(s) origin such as http://127.0.0.1:8090`);
  }
  return trimmed;
}

/** A copy of `value` with `from` replaced by `to` in every text, keys left alone. */
export function rewriteTexts(value, from, to) {
  if (typeof value === 'string') return value.split(from).join(to);
  if (Array.isArray(value)) return value.map((v) => rewriteTexts(v, from, to));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rewriteTexts(v, from, to)]));
  }
  return value;
}
