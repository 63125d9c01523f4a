// node --test local/web/server.node-test.mjs
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, symlink, writeFile, mkdir } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { fileURLToPath } from 'node:url';

import { livePlaylist, parseManifest, sequenceAt } from './playlist.mjs';
import { ROOTS, carryQuery, startWebServers } from './server.mjs';

// Raw requests: fetch() would normalise `..` and `%2e%2e` away before they reach the server.
function request(port, urlPath, { method = 'GET', headers = {} } = {}) {
  // Resolves for whatever status comes back, 404 and 416 included, so callers must check `status`
  // themselves. It rejects only when the exchange itself fails, which the shutdown tests use to
  // see ECONNREFUSED.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // The body stays a Buffer so that segments, clips and images can be compared byte for byte;
      // callers that want text call toString().
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Reads a media playlist into its header values and segments, each with its discontinuity number. */
function parsePlaylist(text) {
  // Without the trim, the newline at the end would leave an empty last line.
  const lines = text.trim().split('\n');
  assert.equal(lines[0], '#EXTM3U');
  // The 2 covers the `#` and the `:`, so `#EXT-X-TARGETDURATION:3` is cut after 22 characters and
  // gives 3. A tag that is not there gives undefined rather than NaN, which lets the discontinuity
  // number below fall back to 0.
  const tag = (name) => {
    const line = lines.find((l) => l.startsWith(`#${name}:`));
    return line === undefined ? undefined : Number(line.slice(name.length + 2));
  };
  const out = {
    target: tag('EXT-X-TARGETDURATION'),
    sequence: tag('EXT-X-MEDIA-SEQUENCE'),
    discontinuity: tag('EXT-X-DISCONTINUITY-SEQUENCE') ?? 0,
    ended: lines.includes('#EXT-X-ENDLIST'),
    segments: [],
  };
  // Counting starts from the header's number, which stands for the discontinuities that have
  // already left the window. Each tag in the list then raises it for the segments that follow.
  let disc = out.discontinuity;
  let wrapNext = false;
  for (let i = 1; i < lines.length; i++) {
    if (lines[i] === '#EXT-X-DISCONTINUITY') {
      disc++;
      // The tag belongs to the next segment only, so the flag is held until that segment is stored
      // and then cleared.
      wrapNext = true;
    } else if (lines[i].startsWith('#EXTINF:')) {
      // The URI must be on the line right after its #EXTINF. Stepping `i` here consumes it, which
      // is why the duration is then read from `i - 1`. slice(8) drops `#EXTINF:` and parseFloat
      // stops at the comma, so `#EXTINF:2.5,` gives 2.5.
      const uri = lines[++i];
      out.segments.push({ duration: parseFloat(lines[i - 1].slice(8)), uri, disc, wrap: wrapNext });
      wrapNext = false;
    }
  }
  return out;
}

/**
 * A URI of another form, one with a query included, gives NaN, which strict equality never matches
 * to a sequence number.
 */
const seqOf = (uri) => Number(/^seg-(\d+)\.ts$/.exec(uri)?.[1]);

describe('live playlist', () => {
  // A loop of 6 s with segment starts at 0, 2000 and 4500 ms. Unequal lengths catch a sequence
  // worked out by dividing the time by one fixed duration.
  const uneven = parseManifest('uneven', {
    segments: [
      { file: 'a.ts', duration: 2 },
      { file: 'b.ts', duration: 2.5 },
      { file: 'c.ts', duration: 1.5 },
    ],
  });
  // Six segments of 2 s make a loop of 12 s, so the sequence goes up by one every 2000 ms.
  const even = parseManifest('even', {
    segments: Array.from({ length: 6 }, (_, i) => ({ file: `segment-${i}.ts`, duration: 2 })),
  });

  it('starts the window at the segment playing now', () => {
    // Each row is channel, time in ms and expected sequence number. The number keeps counting
    // across loops: in the last row 100 loops of three segments give 300, and 4600 ms into the
    // next loop is past the 4500 ms start of the third segment, so 302.
    const cases = [
      [even, 0, 0],
      [even, 1999, 0],
      [even, 2000, 1],
      [even, 11_999, 5],
      [even, 12_000, 6],
      [even, 25_000, 12],
      [uneven, 0, 0],
      [uneven, 2000, 1],
      [uneven, 4499, 1],
      [uneven, 4500, 2],
      [uneven, 6000, 3],
      [uneven, 6000 * 100 + 4600, 302],
    ];
    for (const [channel, ms, seq] of cases) assert.equal(sequenceAt(channel, ms), seq, `${channel.id} at ${ms} ms`);
  });

  // Every reload over three loops, sampled finer than a segment, must agree with every other one.
  for (const channel of [even, uneven]) {
    it(`stays a valid sliding window across the wrap (${channel.id})`, () => {
      const n = channel.segments.length;
      const seen = new Map();
      let previous;
      // Every segment start in both channels is a multiple of 250 ms, so the samples land exactly
      // on each change. The end is included, which brings the last sample to the first segment of
      // the fourth loop.
      for (let ms = 0; ms <= channel.loopMs * 3; ms += 250) {
        const p = parsePlaylist(livePlaylist(channel, ms));
        assert.equal(p.ended, false);
        // The target is the longest segment rounded up to whole seconds: 2.5 s gives 3 for the
        // uneven channel, and 2 s gives 2 for the even one.
        assert.equal(p.target, Math.ceil(Math.max(...channel.segments.map((s) => s.ms)) / 1000));
        // The window is four segments even for the uneven channel, which has only three, so there
        // a single playlist can list the same file twice under two sequence numbers.
        assert.equal(p.segments.length, 4);
        assert.equal(seqOf(p.segments[0].uri), p.sequence);
        // Players follow a live list by its media sequence, so it may stand still between two
        // reloads but must not drop.
        if (previous) assert.ok(p.sequence >= previous.sequence, 'media sequence never goes back');
        p.segments.forEach((s, i) => {
          const seq = p.sequence + i;
          assert.equal(seqOf(s.uri), seq, 'URIs follow the media sequence');
          assert.ok(Math.round(s.duration) <= p.target);
          assert.equal(s.duration * 1000, channel.segments[seq % n].ms);
          // The first entry never has the tag, even when it opens a new loop: the header's
          // discontinuity number has counted that wrap by then. In the even channel, seq 6 is
          // tagged in the window that starts at 5 but not in the one that starts at 6.
          assert.equal(s.wrap, i > 0 && seq % n === 0, `discontinuity tag only where the loop wraps (seq ${seq})`);
          // A segment keeps its discontinuity number in every playlist that lists it.
          if (seen.has(seq)) assert.equal(s.disc, seen.get(seq), `discontinuity number of seq ${seq}`);
          seen.set(seq, s.disc);
          // The number is the count of finished loops, so seq 13 of a six-segment channel has 2.
          assert.equal(s.disc, Math.floor(seq / n));
        });
        previous = p;
      }
      assert.ok(previous.sequence >= 3 * n, 'the window went round three times');
    });
  }

  it('rejects a broken stream.json', () => {
    // Each row pairs a manifest with the message it must cause. Segment errors name the index, so
    // the bad second entry is reported as segment 1 although the first one is fine. A file name
    // that climbs out of the folder is refused here, before any request is made.
    const cases = [
      [{}, /no segments/],
      [{ segments: [] }, /no segments/],
      [{ segments: [{ file: '../x.ts', duration: 2 }] }, /segment 0/],
      [
        {
          segments: [
            { file: 'a.ts', duration: 2 },
            { file: 'b.mp4', duration: 2 },
          ],
        },
        /segment 1/,
      ],
      [{ segments: [{ file: 'a.ts', duration: 0 }] }, /segment 0/],
      [{ segments: [{ file: 'a.ts' }] }, /segment 0/],
    ];
    for (const [manifest, message] of cases) assert.throws(() => parseManifest('x', manifest), message);
  });
});

describe('web servers', () => {
  let web;
  // The media server reads this variable through `now`, so a test moves stream time by assigning
  // it. It is shared by the whole suite and nothing resets it: a later test sees the time the last
  // one left.
  let clock = 0;
  before(async () => {
    // Port 0 asks for a free port, so the tests must take the real numbers from `web`.
    web = await startWebServers({ mediaPort: 0, now: () => clock });
  });
  // If start-up failed, `web` is still undefined; the `?.` keeps that first error from being
  // followed by a second one.
  after(() => web?.close());

  // Sets the clock before the request, because the playlist is worked out for the time at which it
  // is asked for. The clock stays there afterwards.
  const playlistAt = async (ms, channel = 'arena-1') => {
    clock = ms;
    const res = await request(web.mediaPort, `/streams/${channel}/live.m3u8`);
    assert.equal(res.status, 200);
    return parsePlaylist(res.body.toString());
  };

  it('takes three consecutive ports and reports the app addresses', () => {
    assert.equal(web.schedulePort, web.mediaPort + 1);
    assert.equal(web.newsPort, web.mediaPort + 2);
    assert.equal(web.mediaOrigin, `http://127.0.0.1:${web.mediaPort}`);
    // Under another site's name than the app's, as production's sites are.
    assert.equal(web.scheduleUrl, `http://localhost:${web.schedulePort}/?m=1`);
    assert.equal(web.newsUrl, `http://localhost:${web.newsPort}/?m=1`);
    // Sorted first, so the order in which channels are reported is not part of the check.
    assert.deepEqual([...web.channels].sort(), ['arena-1', 'arena-2', 'classic', 'goal-tv']);
  });

  it('serves each kind of file with its content type and caching', async () => {
    const m = () => web.mediaPort;
    // Columns: port, path, content type, cache-control, and whether any origin may read the
    // answer. The media server is open to all origins, while the two sites must send no such
    // header.
    const cases = [
      [m, '/streams/arena-1/live.m3u8', 'application/vnd.apple.mpegurl', 'no-store', true],
      [m, '/streams/goal-tv/seg-17.ts', 'video/mp2t', 'no-cache', true],
      [m, '/images/cat-1.png', 'image/png', 'no-cache', true],
      [() => web.schedulePort, '/?m=1', 'text/html; charset=utf-8', 'no-store', false],
      [() => web.schedulePort, '/match-1.html?m=1', 'text/html; charset=utf-8', 'no-store', false],
      [() => web.schedulePort, '/media/clip.mp4', 'video/mp4', 'no-store', false],
      [() => web.newsPort, '/', 'text/html; charset=utf-8', 'no-store', false],
      [() => web.newsPort, '/frame-test.html', 'text/html; charset=utf-8', 'no-store', false],
      // The sites' shared script, under each site's own address.
      [() => web.schedulePort, '/layout.js', 'text/javascript; charset=utf-8', 'no-store', false],
      [() => web.newsPort, '/layout.js', 'text/javascript; charset=utf-8', 'no-store', false],
    ];
    for (const [port, urlPath, type, cache, cors] of cases) {
      const res = await request(port(), urlPath);
      assert.equal(res.status, 200, urlPath);
      assert.equal(res.headers['content-type'], type, urlPath);
      assert.equal(res.headers['cache-control'], cache, urlPath);
      assert.equal(res.headers['access-control-allow-origin'], cors ? '*' : undefined, urlPath);
      assert.equal(Number(res.headers['content-length']), res.body.length, urlPath);
      // HEAD must give the same status and type as GET but no bytes. Playlists are left out of the
      // length comparison further down.
      const head = await request(port(), urlPath, { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal(head.body.length, 0, `HEAD ${urlPath} has no body`);
      assert.equal(head.headers['content-type'], type);
      if (!urlPath.endsWith('.m3u8')) assert.equal(head.headers['content-length'], res.headers['content-length']);
    }
  });

  it('moves the playlist with the clock and serves each sequence number from its looped file', async () => {
    assert.equal((await playlistAt(0)).sequence, 0);
    assert.equal((await playlistAt(2000)).sequence, 1);
    // One millisecond before the 12 s loop ends, the window starts at the last file and runs into
    // the next loop, so the tag sits on seg-6.
    const beforeWrap = await playlistAt(11_999);
    assert.equal(beforeWrap.sequence, 5);
    assert.deepEqual(
      beforeWrap.segments.map((s) => [s.uri, s.wrap]),
      [
        ['seg-5.ts', false],
        ['seg-6.ts', true],
        ['seg-7.ts', false],
        ['seg-8.ts', false],
      ],
    );
    const afterWrap = await playlistAt(12_000);
    assert.equal(afterWrap.sequence, 6);
    // The tag in front of seg-6 has gone now that seg-6 is first in the list. The header has to
    // count it instead, or the segment's discontinuity number would fall from 1 to 0.
    assert.equal(afterWrap.discontinuity, 1);
    assert.equal(afterWrap.segments[0].wrap, false);
    // Sequence 6 in a loop of six files is the first file again (6 % 6 = 0), so its bytes must be
    // those of segment-0.ts.
    const served = await request(web.mediaPort, '/streams/arena-1/seg-6.ts');
    assert.deepEqual(served.body, await readFile(path.join(ROOTS.streams, 'arena-1', 'segment-0.ts')));
  });

  it('answers byte ranges of the site clips', async () => {
    const file = await readFile(path.join(ROOTS.news, 'media', 'clip.mp4'));
    // The three forms of a single range: both ends given, open to the end of the file, and the
    // last 50 bytes. Each row holds the first and last byte expected back, both included.
    const cases = [
      ['bytes=0-99', 206, 0, 99],
      ['bytes=100-', 206, 100, file.length - 1],
      ['bytes=-50', 206, file.length - 50, file.length - 1],
    ];
    for (const [range, status, start, end] of cases) {
      const res = await request(web.newsPort, '/media/clip.mp4', { headers: { range } });
      assert.equal(res.status, status, range);
      assert.equal(res.headers['content-range'], `bytes ${start}-${end}/${file.length}`);
      // subarray() leaves out its end index while a range includes its last byte, hence the + 1:
      // `bytes=0-99` is 100 bytes.
      assert.deepEqual(res.body, file.subarray(start, end + 1));
    }
    // The last byte has index length - 1, so a range that starts at the length itself has nothing
    // to send. The answer then gives only the full size.
    const beyond = await request(web.newsPort, '/media/clip.mp4', { headers: { range: `bytes=${file.length}-` } });
    assert.equal(beyond.status, 416);
    assert.equal(beyond.headers['content-range'], `bytes */${file.length}`);
  });

  it('gives real 404s for what is not there', async () => {
    // The first column picks the port by name (`media` reads `web.mediaPort`). A segment can be
    // had only by its sequence number in plain form: neither leading zeros, nor the file's own
    // name on disk, nor the manifest is an address.
    const cases = [
      ['media', '/streams/missing/live.m3u8'],
      ['media', '/streams/arena-1/seg-x.ts'],
      ['media', '/streams/arena-1/seg-007.ts'],
      ['media', '/streams/arena-1/segment-0.ts'],
      ['media', '/streams/arena-1/stream.json'],
      ['media', '/streams/'],
      ['media', '/images/missing.png'],
      ['media', '/images/fonts/LICENSE.txt'],
      ['media', '/images/fonts/DejaVuSansMono-Bold.ttf'],
      ['schedule', '/match-9.html'],
      ['news', '/article-3.html'],
    ];
    for (const [site, urlPath] of cases) {
      const res = await request(web[`${site}Port`], urlPath);
      assert.equal(res.status, 404, `${site} ${urlPath}`);
      assert.equal(res.headers['content-type'], 'text/plain; charset=utf-8');
    }
    const missing = await request(web.mediaPort, '/streams/missing/live.m3u8');
    assert.equal(missing.headers['access-control-allow-origin'], '*', 'hls.js sees the 404, not a CORS failure');
  });

  it('never serves a file outside the folder it serves', async () => {
    // The opening 40 characters of a real file outside the served folders mark a leak. Reading it
    // first also makes the test fail if that file moves, instead of passing because there was
    // nothing to find.
    const secret = (await readFile(path.join(ROOTS.images, '..', 'web', 'server.mjs'), 'utf8')).slice(0, 40);
    // The same climb is written in several ways: plain dots, escaped dots and slashes in either
    // case, backslashes, half-escaped dots and doubly escaped ones (`%252e` decodes once to
    // `%2e`). The last two rows hold a NUL character and an escape sequence that cannot be
    // decoded.
    const cases = [
      ['media', '/images/../web/server.mjs'],
      ['media', '/images/%2e%2e/web/server.mjs'],
      ['media', '/images/%2E%2E%2Fweb%2Fserver.mjs'],
      ['media', '/images/..%5cweb%5cserver.mjs'],
      ['media', '/streams/arena-1/..%2f..%2fweb%2fserver.mjs'],
      ['schedule', '/../../web/server.mjs'],
      ['schedule', '/%2e%2e/%2e%2e/web/server.mjs'],
      ['schedule', '/media/..%2f..%2f..%2fweb/server.mjs'],
      ['news', '/..%5c..%5cweb%5cserver.mjs'],
      ['news', '/%252e%252e/%252e%252e/web/server.mjs'],
      ['news', '/.%2e/.%2e/web/server.mjs'],
      ['news', '/%00/../web/server.mjs'],
      ['news', '/%E0%A4%A'],
    ];
    for (const [site, urlPath] of cases) {
      const res = await request(web[`${site}Port`], urlPath);
      // Which refusal comes back is left open, but a 500 or a dropped connection fails the test.
      assert.ok([400, 403, 404].includes(res.status), `${site} ${urlPath} → ${res.status}`);
      assert.ok(!res.body.toString().includes(secret), `${site} ${urlPath} leaked the file`);
    }
  });

  it("serves the stand-in store page in Arabic at the local profile's store address, and nothing beside it", async () => {
    const page = await request(web.mediaPort, '/store/apps/details?id=com.korvel.zentra');
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
    const html = page.body.toString();
    assert.match(html, /<html lang="ar" dir="rtl">/);
    assert.match(html, /مشغل الفيديو/);
    assert.match(html, /play\.google\.com\/store\/apps\/details\?id=com\.korvel\.zentra/);
    // Only the exact path answers: its parents, a path below it and an index file next to it are
    // all 404.
    for (const other of ['/store/', '/store/apps', '/store/apps/details/x', '/store/index.html']) {
      assert.equal((await request(web.mediaPort, other)).status, 404, other);
    }
  });

  it('answers only GET, HEAD and OPTIONS', async () => {
    const post = await request(web.newsPort, '/', { method: 'POST' });
    assert.equal(post.status, 405);
    assert.match(post.headers.allow, /GET/);
    // A browser sends OPTIONS ahead of some cross-origin requests, so the media server answers it
    // with the open-origin header and no content.
    const preflight = await request(web.mediaPort, '/streams/arena-1/live.m3u8', { method: 'OPTIONS' });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
  });

  it('serves every image the sample catalogue names, at 160×120', async () => {
    // Category numbers are not padded and logo numbers have two digits: cat-1 to cat-6, logo-01 to
    // logo-40.
    const names = [
      ...Array.from({ length: 6 }, (_, i) => `cat-${i + 1}.png`),
      ...Array.from({ length: 40 }, (_, i) => `logo-${String(i + 1).padStart(2, '0')}.png`),
    ];
    // A PNG has an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, which puts
    // the width at offset 16 and the height at 20, both big-endian.
    for (const name of names) {
      const res = await request(web.mediaPort, `/images/${name}`);
      assert.equal(res.status, 200, name);
      // PNG header: width and height sit in the IHDR chunk.
      assert.deepEqual([res.body.readUInt32BE(16), res.body.readUInt32BE(20)], [160, 120], name);
    }
  });

  // Follows every link of both sites from their start pages: the ids the tests click must lead somewhere.
  for (const site of ['schedule', 'news']) {
    it(`${site} site: Arabic RTL pages, working links, no video that starts by itself`, async () => {
      const port = web[`${site}Port`];
      const queue = ['/?m=1'];
      const visited = new Set();
      while (queue.length) {
        const page = queue.shift();
        // Pages link to each other, and one page can be queued several times before its turn
        // comes. Checking as it leaves the queue is what ends the walk.
        if (visited.has(page)) continue;
        visited.add(page);
        const res = await request(port, page);
        assert.equal(res.status, 200, `${site} ${page}`);
        const html = res.body.toString();
        assert.match(html, /<html lang="ar" dir="rtl">/, page);
        // Absolute URLs fail the page unless they point to port 1 of the loopback address, which
        // the lookahead lets through.
        assert.doesNotMatch(
          html,
          /\.play\(|https?:\/\/(?!127\.0\.0\.1:1\/)/,
          `${page}: starts media or loads from outside`,
        );
        for (const [video] of html.matchAll(/<video[^>]*>/g)) {
          assert.doesNotMatch(video, /\sautoplay/, page);
          // The pattern needs white space after `muted`, so the attribute must not be the last
          // thing in the tag.
          assert.match(video, /\smuted\s/, page);
          // A video without a src makes exec() return null, and reading [1] from it then fails the
          // test.
          const src = /\ssrc="([^"]+)"/.exec(video)[1];
          // The src is resolved against the page that holds it, as a browser would do. The host in
          // the base URL is a filler, since only the path is used.
          assert.equal((await request(port, new URL(src, `http://x${page}`).pathname)).status, 200, src);
        }
        for (const [, src] of html.matchAll(/<script [^>]*src="([^"]+)"/g)) {
          assert.equal((await request(port, new URL(src, `http://x${page}`).pathname)).status, 200, `${page}: ${src}`);
        }
        for (const [, href] of html.matchAll(/<a [^>]*href="([^"]+)"/g)) {
          // The link's own query is dropped and `?m=1` put in its place, so each page has a single
          // form in `visited` and in the expected list.
          queue.push(new URL(href, `http://x${page}`).pathname + '?m=1');
        }
      }
      const expected =
        site === 'schedule'
          ? ['/?m=1', '/match-1.html?m=1', '/match-2.html?m=1']
          : ['/?m=1', '/article-1.html?m=1', '/article-2.html?m=1', '/frame-test.html?m=1'];
      // Equality works both ways: an expected page that no link reaches fails, and so does a
      // linked page that is not in the list.
      assert.deepEqual([...visited].sort(), expected.sort());
    });
  }
});

// The delay runs on setTimeout, so the mocked clock decides when a held answer goes: no race with the machine's load.
describe('media delay', () => {
  let web;
  before(async () => {
    web = await startWebServers({ mediaPort: 0, delayMs: 5_000 });
  });
  after(() => web?.close());

  // Returns at once with a flag that turns true when the answer arrives. A bare promise could only
  // be awaited, while the test has to see that an answer is still out.
  const fetchLater = (port, urlPath) => {
    const state = { answered: false };
    state.done = request(port, urlPath).then((res) => {
      state.answered = true;
      return res;
    });
    return state;
  };

  it('holds media answers (server default, or the ?delay= of the address) and carries the query on', async (t) => {
    // Only setTimeout is mocked, and before the requests go out, so the server's holds land on the
    // mocked clock. Sockets and setImmediate keep running for real.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const cases = [
      // address, held until the clock moves
      ['/streams/arena-1/live.m3u8', true],
      ['/streams/arena-1/live.m3u8?delay=100', true],
      ['/streams/arena-1/seg-1.ts?delay=100', true],
      ['/images/cat-1.png?delay=0', false],
      ['/streams/arena-1/live.m3u8?delay=0', false],
    ];
    const calls = cases.map(([urlPath]) => fetchLater(web.mediaPort, urlPath));
    // A site page is never held; once it is in, the held ones are still out because the clock has not moved.
    assert.equal((await request(web.newsPort, '/')).status, 200);
    // The answers that are not held are awaited first; otherwise the check below could find one
    // still on its way and take it for held.
    for (const [i, [urlPath, held]] of cases.entries()) {
      if (!held) assert.equal((await calls[i].done).status, 200, urlPath);
    }
    cases.forEach(([urlPath, held], i) => assert.equal(calls[i].answered, !held, urlPath));
    // One tick may not be enough, because a request can reach the server after it and set its
    // timer then. Each round moves the clock by 5000 ms, enough for the default and for delay=100,
    // and then lets real I/O run.
    while (calls.some((c) => !c.answered)) {
      t.mock.timers.tick(5_000);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const answers = await Promise.all(calls.map((c) => c.done));
    answers.forEach((res, i) => assert.equal(res.status, 200, cases[i][0]));
    // Only a delay given in the address is passed on to the segment URIs. The server's default
    // leaves them bare, since it applies to every media request anyway.
    const [plain, delayed] = answers.slice(0, 2).map((res) => parsePlaylist(res.body.toString()));
    assert.ok(plain.segments.every((s) => /^seg-\d+\.ts$/.test(s.uri)));
    assert.ok(delayed.segments.every((s) => /^seg-\d+\.ts\?delay=100$/.test(s.uri)));
  });

  it('refuses a delay that is not whole milliseconds in range, with the reason', async () => {
    // The check is on how the value is written as well as on its size: `1e3` is a whole number to
    // JavaScript but is refused, and 60001 is over the limit.
    for (const value of ['abc', '-1', '1.5', '60001', '1e3', '']) {
      const res = await request(web.mediaPort, `/streams/arena-1/live.m3u8?delay=${value}`);
      assert.equal(res.status, 400, value);
      assert.match(res.body.toString(), /delay must be whole milliseconds/);
    }
    await assert.rejects(startWebServers({ mediaPort: 0, delayMs: -5 }), /media delay must be whole milliseconds/);
  });

  it('carries the query onto sub-playlists, keys and segments already holding a query', () => {
    // Tags without a URI and blank lines must come through unchanged. A key's URI gets the query
    // inside its quotes, and an address that has a query is extended with `&` instead of a second
    // `?`.
    const master = ['#EXTM3U', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"', 'low/live.m3u8', 'seg-1.ts?x=1', ''];
    assert.deepEqual(carryQuery(master.join('\n'), 'delay=7').split('\n'), [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin?delay=7"',
      'low/live.m3u8?delay=7',
      'seg-1.ts?x=1&delay=7',
      '',
    ]);
  });
});

describe('start-up and shutdown', () => {
  it('refuses a media port that is taken, with the reason', async () => {
    const first = await startWebServers({ mediaPort: 0 });
    try {
      await assert.rejects(startWebServers({ mediaPort: first.mediaPort }), /EADDRINUSE/);
      // The failed start must not hold on to the ports it did get: every server it opened is closed again
      // (watched on the servers themselves, so that no port is bound blindly to find out).
      const opened = [];
      const listen = net.Server.prototype.listen;
      // HTTP servers inherit listen() from net.Server, so patching the prototype records each one
      // opened in this process. It has to be a `function`, since an arrow would not receive the
      // server as `this`.
      net.Server.prototype.listen = function (...args) {
        opened.push(this);
        return listen.apply(this, args);
      };
      try {
        // The media port is free here but the schedule port is held by `first`, so the start fails
        // with one server already listening.
        await assert.rejects(startWebServers({ mediaPort: 0, schedulePort: first.newsPort }), /EADDRINUSE/);
      } finally {
        // Put back even when the assertion fails, or later tests would run on the patched method.
        net.Server.prototype.listen = listen;
      }
      // Two servers: the media one that started and the schedule one that could not. The news
      // server is never tried after that failure.
      assert.equal(opened.length, 2);
      assert.deepEqual(
        opened.map((server) => server.listening),
        [false, false],
      );
    } finally {
      await first.close();
    }
  });

  it('keeps the live sequence going when the wall clock steps back', async (t) => {
    // No `now` is passed, so this runs on the server's own default clock.
    const web = await startWebServers({ mediaPort: 0 });
    t.after(() => web.close());
    const sequence = async () =>
      parsePlaylist((await request(web.mediaPort, '/streams/arena-1/live.m3u8')).body.toString()).sequence;
    const before = await sequence();
    const wall = Date.now;
    // A day back is far longer than the time since start-up, so a sequence taken from Date.now()
    // at each request would fall.
    Date.now = () => wall() - 24 * 3600 * 1000;
    try {
      assert.ok((await sequence()) >= before);
    } finally {
      Date.now = wall;
    }
  });

  it('stops listening on close, and close can be called twice', async () => {
    const web = await startWebServers({ mediaPort: 0 });
    // Both calls run at the same time, so the second arrives while the first may still be closing;
    // both must resolve.
    await Promise.all([web.close(), web.close()]);
    await assert.rejects(request(web.mediaPort, '/'), { code: 'ECONNREFUSED' });
  });

  it('leaves out a broken channel with a log line and serves the rest', async (t) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'korvel-streams-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    // Without a manifest argument only the folder is made, which gives the case of a missing
    // stream.json.
    const channel = async (id, manifest) => {
      await mkdir(path.join(dir, id));
      if (manifest !== undefined) await writeFile(path.join(dir, id, 'stream.json'), manifest);
    };
    await channel('good', JSON.stringify({ segments: [{ file: 'one.ts', duration: 2 }] }));
    await writeFile(path.join(dir, 'good', 'one.ts'), 'segment bytes');
    await channel('bad-json', '{ not json');
    await channel('no-manifest');
    await channel('no-segments', '{"segments": []}');
    // Replaced before the start because the skip lines are printed while the channels load. The
    // real console.log is back before the assertions run.
    const log = mock.method(console, 'log', () => {});
    const web = await startWebServers({ mediaPort: 0, streamsDir: dir });
    const lines = log.mock.calls.map((c) => c.arguments.join(' '));
    log.mock.restore();
    try {
      assert.deepEqual(web.channels, ['good']);
      for (const id of ['bad-json', 'no-manifest', 'no-segments']) {
        assert.ok(
          lines.some((l) => l.includes(`Skipping stream "${id}"`)),
          `log line for ${id}`,
        );
        assert.equal((await request(web.mediaPort, `/streams/${id}/live.m3u8`)).status, 404);
      }
      // A channel with one segment serves the same file for every number: 41 % 1 = 0.
      assert.equal((await request(web.mediaPort, '/streams/good/seg-41.ts')).body.toString(), 'segment bytes');
    } finally {
      await web.close();
    }
  });

  it('serves a link only when it leads to a file inside the folder', async (t) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'korvel-links-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    const outside = path.join(dir, 'outside.txt');
    await writeFile(outside, 'secret');
    // The streams folder is one level down, so outside.txt is beside it: within reach of `../../`
    // from a channel folder, yet not inside what is served.
    const streams = path.join(dir, 'streams');
    await mkdir(path.join(streams, 'linked'), { recursive: true });
    const cases = [
      // segment file, where it links to (or its own bytes), expected status
      ['inside.ts', 'real.ts', 200],
      ['outside.ts', outside, 404],
      ['up.ts', '../../outside.txt', 404],
      ['dangling.ts', path.join(dir, 'missing.ts'), 404],
    ];
    await writeFile(path.join(streams, 'linked', 'real.ts'), 'segment bytes');
    // symlink() takes the target first and stores it as written. Relative targets are resolved
    // from the link's own folder, and a target that does not exist is accepted.
    for (const [file, target] of cases) await symlink(target, path.join(streams, 'linked', file));
    // Segments are listed in the order of the cases, so seg-0 to seg-3 ask for the links row by
    // row. The channel itself must load in spite of the bad links, since the first row expects a
    // 200.
    const manifest = { segments: cases.map(([file]) => ({ file, duration: 2 })) };
    await writeFile(path.join(streams, 'linked', 'stream.json'), JSON.stringify(manifest));
    const web = await startWebServers({ mediaPort: 0, streamsDir: streams });
    try {
      for (const [i, [file, , status]] of cases.entries()) {
        const res = await request(web.mediaPort, `/streams/linked/seg-${i}.ts`);
        assert.equal(res.status, status, file);
        assert.ok(!res.body.toString().includes('secret'), file);
      }
    } finally {
      await web.close();
    }
  });

  // Runs the server as a process of its own, on the same Node binary. The given variables override
  // those inherited from the test run.
  const cli = (env) =>
    spawn(process.execPath, [fileURLToPath(new URL('./server.mjs', import.meta.url))], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  // Call this before the process can end: an exit that happened earlier is not reported again and
  // the promise would stay open.
  const exited = (child) => new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));

  it('CLI: prints the addresses, serves, and stops cleanly on SIGTERM', async () => {
    const child = cli({ KORVEL_WEB_PORT: '0' });
    try {
      let out = '';
      // Waits for the line whatever host it names, so a wrong one fails here rather than never.
      const [, host, port] = await new Promise((resolve, reject) => {
        // Output can arrive in pieces, so it is collected and searched as a whole. The pattern
        // ends in a newline, which keeps it from matching a line that is still being written.
        child.stdout.on('data', (c) => {
          out += c;
          const match = /News\s+http:\/\/([^:/\s]+):(\d+)\/\?m=1\n/.exec(out);
          if (match) resolve(match);
        });
        child.on('exit', () => reject(new Error(`CLI exited early: ${out}`)));
      });
      // The sites are printed under the name the app frames them by: another site than the app's.
      assert.equal(host, 'localhost');
      assert.match(out, /Media\s+http:\/\/127\.0\.0\.1:\d+/);
      assert.match(out, /Schedule\s+http:\/\/localhost:\d+\/\?m=1/);
      const news = Number(port);
      assert.equal((await request(news, '/')).status, 200);
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const done = exited(child);
      child.kill('SIGTERM');
      // Code 0 with no signal means that the process handled SIGTERM and ended by itself; one
      // killed by the signal would report a null code and `SIGTERM`.
      assert.deepEqual(await done, { code: 0, signal: null });
      await assert.rejects(request(news, '/'), { code: 'ECONNREFUSED' });
    } finally {
      // Both fields stay null while the child runs, so this stops only a process that a failed
      // assertion left behind.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  });

  it('CLI: says what is wrong with a bad KORVEL_WEB_PORT or KORVEL_MEDIA_DELAY_MS', async () => {
    // The second case gives a valid port so that the delay is the only wrong value. Both messages
    // must quote what was given.
    const cases = [
      [{ KORVEL_WEB_PORT: 'eighty' }, /KORVEL_WEB_PORT must be a port number.*"eighty"/],
      [
        { KORVEL_WEB_PORT: '0', KORVEL_MEDIA_DELAY_MS: 'slow' },
        /KORVEL_MEDIA_DELAY_MS must be whole milliseconds.*"slow"/,
      ],
    ];
    for (const [env, message] of cases) {
      const child = cli(env);
      let out = '';
      child.stdout.on('data', (c) => (out += c));
      assert.equal((await exited(child)).code, 1);
      assert.match(out, message);
    }
  });
});
