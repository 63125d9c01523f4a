// Live sliding-window HLS over a looping set of segments: the window moves with the clock,
// sequence numbers only grow, and each wrap of the loop is marked as a discontinuity.

export const WINDOW_SEGMENTS = 4;

/** Checks a channel's stream.json contents; returns the channel or throws with the reason. */
export function parseManifest(id, manifest) {
  const segments = manifest?.segments;
  if (!Array.isArray(segments) || segments.length === 0) throw new Error('no segments listed');
  const parsed = segments.map((s, i) => {
    const okFile = typeof s?.file === 'string' && /^[\w.-]+\.ts$/.test(s.file);
    const okDuration = typeof s?.duration === 'number' && s.duration > 0 && s.duration < 60;
    if (!okFile || !okDuration) throw new Error(`segment ${i} needs a .ts file name and a duration in seconds`);
    return { file: s.file, ms: Math.round(s.duration * 1000) };
  });
  const starts = [];
  let loopMs = 0;
  for (const s of parsed) {
    starts.push(loopMs);
    loopMs += s.ms;
  }
  const maxMs = Math.max(...parsed.map((s) => s.ms));
  return {
    id,
    title: typeof manifest.title === 'string' ? manifest.title : id,
    segments: parsed,
    starts,
    loopMs,
    // Fixed for the channel: a live playlist must not change its target duration between reloads.
    targetDuration: Math.ceil(maxMs / 1000),
  };
}

/** The sequence number of the segment that plays at `elapsedMs` on the channel's timeline. */
export function sequenceAt(channel, elapsedMs) {
  const n = channel.segments.length;
  const t = Math.max(0, Math.floor(elapsedMs));
  const loops = Math.floor(t / channel.loopMs);
  const offset = t - loops * channel.loopMs;
  let i = n - 1;
  while (channel.starts[i] > offset) i--;
  return loops * n + i;
}

/** The segment file that a sequence number stands for. */
export function segmentFor(channel, seq) {
  return channel.segments[seq % channel.segments.length];
}

export function livePlaylist(channel, elapsedMs, windowSize = WINDOW_SEGMENTS) {
  const n = channel.segments.length;
  const first = sequenceAt(channel, elapsedMs);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    `#EXT-X-TARGETDURATION:${channel.targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Wraps before the first listed segment; its own wrap tag has slid out with the window.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ];
  for (let seq = first; seq < first + windowSize; seq++) {
    if (seq > first && seq % n === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(segmentFor(channel, seq).ms / 1000).toFixed(3)},`, `seg-${seq}.ts`);
  }
  return lines.join('\n') + '\n';
}
