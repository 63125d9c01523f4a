// Renders the sample live channels (looping 2 s MPEG-TS segments) and the demo sites' clips.
// Usage: npm run streams   (node local/streams/makeStreams.mjs)
// Uses the npm-installed ffmpeg and the committed font, so it runs the same on a machine without system fonts.
import { spawn } from 'node:child_process';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';

/**
 * Renders each channel into its own folder as numbered MPEG-TS segments plus a stream.json, then
 * one MP4 clip per demo site. Channels and clips share the same generated picture and sound,
 * overlay and encoder settings, and differ in the output format. Everything runs one after
 * another, and a failed ffmpeg run stops the script before the later outputs are made.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const sitesDir = path.join(here, '..', 'sites');
const fontDir = path.join(here, '..', 'images', 'fonts');
const FONT = 'DejaVuSansMono-Bold.ttf';

/**
 * These three fix the loop: 6 segments of 2 s make 12 s, and 25 frames a second put a key frame
 * every 50 frames.
 */
const FPS = 25;
const SEGMENT_SECONDS = 2;
const SEGMENTS = 6;

const CHANNELS = [
  { id: 'arena-1', title: 'ARENA 1', source: 'testsrc2', tone: 880 },
  { id: 'arena-2', title: 'ARENA 2', source: 'testsrc', tone: 660 },
  { id: 'goal-tv', title: 'GOAL TV', source: 'smptehdbars', tone: 990 },
  { id: 'classic', title: 'CLASSIC', source: 'testsrc2', filter: 'hue=s=0', tone: 440 },
];

const CLIPS = [
  { site: 'schedule', title: 'HIGHLIGHTS', source: 'testsrc2', tone: 520, seconds: 6 },
  { site: 'news', title: 'NEWS CLIP', source: 'smptehdbars', tone: 740, seconds: 6 },
];

// Channel name, a LIVE badge and the running time code, drawn over the test pattern.
function overlay(title, badge) {
  // Filters apply in order, so each box is drawn before the text on it. The badge box spans iw-104
  // to iw-16, so its text is centred on w-60.
  return [
    'drawbox=x=0:y=0:w=iw:h=56:color=black@0.65:t=fill',
    `drawtext=fontfile=${FONT}:text='${title}':fontcolor=white:fontsize=30:x=16:y=13`,
    `drawbox=x=iw-104:y=12:w=88:h=32:color=${badge === 'LIVE' ? 'red' : 'navy'}@0.9:t=fill`,
    `drawtext=fontfile=${FONT}:text='${badge}':fontcolor=white:fontsize=22:x=w-60-tw/2:y=17`,
    'drawbox=x=(iw-300)/2:y=ih-70:w=300:h=50:color=black@0.65:t=fill',
    `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontcolor=white:fontsize=34:x=(w-tw)/2:y=h-62`,
  ].join(',');
}

/**
 * Two generated inputs, picture then sound. The lt() factor is 1 for the first 0.07 s of each
 * second and 0 after, which gates the sine; its commas are escaped because a bare one would end
 * the filter.
 */
function inputs({ source, tone }, seconds) {
  return [
    ['-f', 'lavfi', '-i', `${source}=size=640x360:rate=${FPS}:duration=${seconds}`],
    // A short quiet pip once a second, like a clock ticking.
    ['-f', 'lavfi', '-i', `aevalsrc='0.05*sin(2*PI*${tone}*t)*lt(mod(t\\,1)\\,0.07)':s=44100:d=${seconds}`],
  ].flat();
}

const ENCODE = [
  ['-c:v', 'libx264', '-preset', 'veryslow', '-profile:v', 'main', '-pix_fmt', 'yuv420p'],
  ['-b:v', '190k', '-maxrate', '260k', '-bufsize', '520k'],
  // A key frame at every segment start, so each segment plays on its own.
  ['-g', String(FPS * SEGMENT_SECONDS), '-keyint_min', String(FPS * SEGMENT_SECONDS), '-sc_threshold', '0'],
  ['-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_SECONDS})`],
  ['-c:a', 'aac', '-b:a', '32k', '-ac', '1'],
  ['-fflags', '+bitexact', '-map_metadata', '-1'],
].flat();

function ffmpeg(args) {
  return new Promise((resolve, reject) => {
    // Run in the font folder so drawtext can name the font without escaping a path.
    const child = spawn(ffmpegInstaller.path, ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
      cwd: fontDir,
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    // Standard error is piped and collected so that a failure can carry ffmpeg's own words.
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    // The close event comes after the pipes have ended, so the text is complete. A killed process
    // has a null code and rejects too.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${errors.trim()}`)),
    );
  });
}

async function makeChannel(channel) {
  const dir = path.join(here, channel.id);
  // Clears the last run's files, since leftovers would be counted as segments below.
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const seconds = SEGMENT_SECONDS * SEGMENTS;
  // The channel's own filter runs first, so hue=s=0 greys the pattern but leaves the LIVE badge
  // red. Channels without one drop out in filter(Boolean).
  const video = [channel.filter, overlay(channel.title, 'LIVE')].filter(Boolean).join(',');
  await ffmpeg(
    [
      ...inputs(channel, seconds),
      ['-vf', video, ...ENCODE],
      ['-f', 'segment', '-segment_time', String(SEGMENT_SECONDS), '-segment_format', 'mpegts'],
      path.join(dir, 'segment-%d.ts'),
    ].flat(),
  );
  // The segment muxer cuts at key frames, so a wrong count means the cuts did not fall every 2 s
  // and the durations written to the manifest would be false.
  const files = (await readdir(dir)).filter((f) => /^segment-\d+\.ts$/.test(f));
  if (files.length !== SEGMENTS) throw new Error(`${channel.id}: expected ${SEGMENTS} segments, got ${files.length}`);
  // The playlist server reads this file: names run from segment-0.ts to segment-5.ts, and the
  // durations, in seconds, place each one on the loop's timeline.
  const manifest = {
    title: channel.title,
    segments: Array.from({ length: SEGMENTS }, (_, i) => ({ file: `segment-${i}.ts`, duration: SEGMENT_SECONDS })),
  };
  await writeFile(path.join(dir, 'stream.json'), JSON.stringify(manifest, null, 2) + '\n');
}

async function makeClip(clip) {
  const dir = path.join(sitesDir, clip.site, 'media');
  await mkdir(dir, { recursive: true });
  // faststart moves the MP4 index to the front, so a browser can begin playing before the whole
  // file has arrived.
  await ffmpeg(
    [
      ...inputs(clip, clip.seconds),
      ['-vf', overlay(clip.title, 'CLIP'), ...ENCODE, '-movflags', '+faststart'],
      path.join(dir, 'clip.mp4'),
    ].flat(),
  );
}

/**
 * Adds up file sizes in bytes, going into subfolders.
 */
async function sizeOf(dir) {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    total += entry.isDirectory() ? await sizeOf(p) : (await stat(p)).size;
  }
  return total;
}

for (const channel of CHANNELS) {
  await makeChannel(channel);
  console.log(
    `${channel.id}: ${SEGMENTS} × ${SEGMENT_SECONDS} s, ${Math.round((await sizeOf(path.join(here, channel.id))) / 1024)} KB`,
  );
}
for (const clip of CLIPS) {
  await makeClip(clip);
  console.log(
    `${clip.site} clip: ${Math.round((await stat(path.join(sitesDir, clip.site, 'media', 'clip.mp4'))).size / 1024)} KB`,
  );
}
