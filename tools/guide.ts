/**
 * Reads an XMLTV guide as a stream (real ones are tens of MB) into what the database keeps: per guide id, the
 * programmes of the window around now, sorted, without overlaps, bounded. Bad programmes are skipped, each with
 * one log line; a file that is not well-formed XML is refused whole, so a half-read guide is never written.
 */
import { createReadStream } from 'node:fs';

import { SaxesParser, type SaxesTag } from 'saxes';

import { GUIDE_MAX_PER_CHANNEL, GUIDE_MAX_TITLE, GUIDE_WINDOW_MS, type GuideProgramme } from './guideFormat.mjs';

/** "20261229190000 +0300" -> the instant, in ms; undefined when it is not a time. Without an offset: UTC. */
export function parseXmltvTime(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT)?$/.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = '00', sign, oh = '0', om = '0'] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as number[];
  if (month! < 1 || month! > 12 || hour! > 23 || minute! > 59 || second! > 59) return undefined;
  if (Number(oh) > 14 || Number(om) > 59) return undefined;
  const local = Date.UTC(year!, month! - 1, day!, hour, minute, second);
  // 31 February would roll over into March.
  if (new Date(local).getUTCDate() !== day) return undefined;
  const offset = (Number(oh) * 60 + Number(om)) * 60_000;
  return sign === '-' ? local + offset : local - offset;
}

export interface GuideOptions {
  now: number;
  /** Guide ids worth keeping (the catalogue's); others are skipped, one line per id. Default: every id. */
  known?: (guideId: string) => boolean;
  log(line: string): void;
}

export interface GuideResult {
  channels: Map<string, GuideProgramme[]>;
  /** Ids declared by `<channel>` elements. */
  declared: Set<string>;
  programmes: number;
  /** Programmes skipped for bad data (not those outside the window). */
  skipped: number;
}

interface Candidate {
  s: number;
  e: number | undefined;
  t: string;
  line: number;
}

// One channel holds at most this many programmes of the window before sorting; more is a broken file.
const MAX_CANDIDATES = 2_000;
// Longer ids are no real channel's, and would make a key the database refuses.
const MAX_ID = 200;
// Text read of one title; the rest is not kept.
const MAX_TITLE_READ = GUIDE_MAX_TITLE * 4;

const cut = (title: string) => {
  const points = Array.from(title.trim());
  return points.length > GUIDE_MAX_TITLE ? `${points.slice(0, GUIDE_MAX_TITLE - 1).join('')}…` : points.join('');
};

/** Reads a guide from chunks of text; `push` each chunk, then `end()`. */
export function guideReader(options: GuideOptions) {
  const { now, known, log } = options;
  const from = now - GUIDE_WINDOW_MS.before;
  const to = now + GUIDE_WINDOW_MS.after;
  const parser = new SaxesParser({ position: true });
  const candidates = new Map<string, Candidate[]>();
  const declared = new Set<string>();
  const unknown = new Map<string, number>();
  let programmes = 0;
  let skipped = 0;
  const skip = (line: number, why: string) => {
    skipped++;
    log(`line ${line}: ${why}; skipped`);
  };

  let programme: { channel: string; start: string; stop: string | undefined; line: number } | undefined;
  let titles: { lang: string; text: string }[] = [];
  let title: { lang: string; text: string } | undefined;

  parser.on('opentag', (tag: SaxesTag) => {
    const attr = (name: string) => {
      const value = tag.attributes[name];
      return typeof value === 'string' ? value : undefined;
    };
    if (tag.name === 'programme') {
      programme = { channel: attr('channel') ?? '', start: attr('start') ?? '', stop: attr('stop'), line: parser.line };
      titles = [];
    } else if (tag.name === 'title' && programme) {
      title = { lang: (attr('lang') ?? '').toLowerCase(), text: '' };
    } else if (tag.name === 'channel' && !programme) {
      const id = attr('id');
      if (id) declared.add(id);
    }
  });
  parser.on('text', (text) => {
    if (title && title.text.length < MAX_TITLE_READ) title.text += text.slice(0, MAX_TITLE_READ);
  });
  parser.on('cdata', (text) => {
    if (title && title.text.length < MAX_TITLE_READ) title.text += text.slice(0, MAX_TITLE_READ);
  });
  parser.on('closetag', (tag) => {
    if (tag.name === 'title' && title) {
      titles.push(title);
      title = undefined;
    } else if (tag.name === 'programme' && programme) {
      const p = programme;
      programme = undefined;
      programmes++;
      if (p.channel === '') return skip(p.line, 'programme names no channel');
      if (p.channel.length > MAX_ID) return skip(p.line, `programme names a channel id over ${MAX_ID} characters`);
      if (known && !known(p.channel)) {
        unknown.set(p.channel, (unknown.get(p.channel) ?? 0) + 1);
        return;
      }
      const s = parseXmltvTime(p.start);
      if (s === undefined)
        return skip(p.line, `programme on ${JSON.stringify(p.channel)} has a broken start ${JSON.stringify(p.start)}`);
      const e = p.stop === undefined ? undefined : parseXmltvTime(p.stop);
      if (p.stop !== undefined && (e === undefined || e <= s)) {
        return skip(p.line, `programme on ${JSON.stringify(p.channel)} has a broken stop ${JSON.stringify(p.stop)}`);
      }
      // Outside the window is not bad data: most of a week-long guide is.
      if (s >= to || (e !== undefined && e <= from)) return;
      const named = titles.filter((t) => t.text.trim() !== '');
      const chosen = named.find((t) => t.lang === 'ar' || t.lang.startsWith('ar-')) ?? named[0];
      if (!chosen) return skip(p.line, `programme on ${JSON.stringify(p.channel)} has no title`);
      let list = candidates.get(p.channel);
      if (!list) candidates.set(p.channel, (list = []));
      if (list.length >= MAX_CANDIDATES) {
        return skip(p.line, `channel ${JSON.stringify(p.channel)} has over ${MAX_CANDIDATES} programmes in 37 hours`);
      }
      list.push({ s, e, t: cut(chosen.text), line: p.line });
    }
  });

  return {
    push(chunk: string) {
      parser.write(chunk);
    },
    end(): GuideResult {
      parser.close();
      for (const [id, count] of unknown)
        log(`channel ${JSON.stringify(id)} is not in the catalogue; ${count} programme(s) skipped`);
      const channels = new Map<string, GuideProgramme[]>();
      for (const [id, list] of candidates) {
        list.sort((a, b) => a.s - b.s || a.line - b.line);
        const kept: GuideProgramme[] = [];
        for (const [index, c] of list.entries()) {
          // A missing stop is the next programme's start.
          const e = c.e ?? list[index + 1]?.s;
          if (e === undefined || e <= c.s) {
            skip(c.line, `programme on ${JSON.stringify(id)} has no stop and nothing after it`);
            continue;
          }
          const last = kept[kept.length - 1];
          if (last && c.s < last.e) {
            skip(c.line, `programme on ${JSON.stringify(id)} overlaps the one before it`);
            continue;
          }
          if (e <= from) continue;
          if (kept.length < GUIDE_MAX_PER_CHANNEL) kept.push({ s: c.s, e, t: c.t });
        }
        if (kept.length > 0) channels.set(id, kept);
      }
      return { channels, declared, programmes, skipped };
    },
  };
}

/** Log lines past this many are counted, not printed: a broken guide of a million programmes stays readable. */
export const MAX_LOG_LINES = 200;

/** Reads a guide file as a stream, 64 KB at a time. */
export async function readGuideFile(file: string, options: GuideOptions): Promise<GuideResult> {
  let lines = 0;
  const log = (line: string) => {
    if (++lines <= MAX_LOG_LINES) options.log(line);
  };
  const reader = guideReader({ ...options, log });
  const stream = createReadStream(file, { encoding: 'utf8', highWaterMark: 64 * 1024 });
  let first = true;
  try {
    for await (const chunk of stream as AsyncIterable<string>) {
      reader.push(first ? chunk.replace(/^\uFEFF/, '') : chunk);
      first = false;
    }
  } catch (e) {
    stream.destroy();
    const code = (e as NodeJS.ErrnoException).code;
    throw new Error(
      code ? `cannot read ${file}: ${code}` : `${file} is not a well-formed guide: ${(e as Error).message}`,
    );
  }
  let result: GuideResult;
  try {
    result = reader.end();
  } catch (e) {
    throw new Error(`${file} is not a well-formed guide: ${(e as Error).message}`);
  }
  if (lines > MAX_LOG_LINES) options.log(`… and ${lines - MAX_LOG_LINES} more line(s) like these`);
  return result;
}
