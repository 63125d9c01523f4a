// Plays every local live channel in Chromium through a plain <video src=".../live.m3u8"> and checks that
// playback keeps going across segment boundaries and the loop's wrap. Run after regenerating the streams:
//   node local/streams/checkPlayback.mjs [seconds per channel, default 12] [--hlsjs] [--start-after=MS] [--preload=none]
// --hlsjs plays through hls.js instead (cross-origin XHR, so it also checks the CORS headers).
// --start-after sets the source, waits, then plays, as a player that waits for an ad does. Chromium's own HLS
// fails that with DEMUXER_ERROR_COULD_NOT_PARSE on any live playlist unless the element has preload="none".
import { createRequire } from 'node:module';

import { chromium } from 'playwright-core';

import { startWebServers } from '../web/server.mjs';

const args = process.argv.slice(2);
const useHlsJs = args.includes('--hlsjs');
const seconds = Number(args.find((a) => /^\d+$/.test(a)) ?? 12);
const option = (name) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const startAfter = Number(option('start-after') ?? 0);
const preload = option('preload');
// Start the timeline just before a wrap so that every check crosses one.
const web = await startWebServers({ mediaPort: 0, startedAt: Date.now() - 8000 });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

let failures = 0;
try {
  const page = await browser.newPage();
  // Served from another origin than the media, as the app is.
  await page.goto(web.scheduleUrl);
  if (useHlsJs) await page.addScriptTag({ path: createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js') });
  for (const id of web.channels) {
    const segments = [];
    const onRequest = (request) => {
      const match = /\/streams\/[^/]+\/seg-(\d+)\.ts$/.exec(request.url());
      if (match) segments.push(Number(match[1]));
    };
    page.on('request', onRequest);
    const src = `${web.mediaOrigin}/streams/${id}/live.m3u8`;
    const samples = await page.evaluate(
      async ({ src, seconds, useHlsJs, startAfter, preload }) => {
        const video = document.createElement('video');
        video.muted = true;
        if (preload) video.preload = preload;
        document.body.append(video);
        let hls;
        if (useHlsJs) {
          hls = new window.Hls();
          hls.loadSource(src);
          hls.attachMedia(video);
        } else {
          video.src = src;
        }
        if (startAfter) await new Promise((r) => setTimeout(r, startAfter));
        await video.play();
        const out = [];
        const started = performance.now();
        while (performance.now() - started < seconds * 1000) {
          await new Promise((r) => setTimeout(r, 500));
          out.push({ at: (performance.now() - started) / 1000, time: video.currentTime, error: video.error?.code });
        }
        hls?.destroy();
        video.remove();
        return out;
      },
      { src, seconds, useHlsJs, startAfter, preload },
    );
    page.off('request', onRequest);
    const first = samples.find((s) => s.time > 0) ?? samples[0];
    const last = samples[samples.length - 1];
    const advanced = last.time - first.time;
    const wall = last.at - first.at;
    const stalls = samples.filter((s, i) => i > 0 && s.time <= samples[i - 1].time && s.at > first.at).length;
    const ok = !last.error && advanced >= wall * 0.9 && stalls <= 1;
    if (!ok) failures++;
    console.log(
      `${ok ? 'ok  ' : 'FAIL'} ${id}${useHlsJs ? ' (hls.js)' : ''}: currentTime ${first.time.toFixed(2)} → ${last.time.toFixed(2)} s ` +
        `(${advanced.toFixed(1)} s in ${wall.toFixed(1)} s), stalls ${stalls}, segments ${segments.join(',')}` +
        (last.error ? `, media error ${last.error}` : ''),
    );
  }
} finally {
  await browser.close();
  await web.close();
}
process.exitCode = failures ? 1 : 0;
