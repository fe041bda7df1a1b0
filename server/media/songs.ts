// Short songs, drawn as tunes from a seed and encoded as MP3.
import { Mp3Encoder } from '@breezystack/lamejs';
import { hashText, seededRandom } from '../seededRandom.ts';

/** A short tune: a few notes of a pentatonic scale with a soft envelope. */
export function drawSong(n: number, seconds = 5): Buffer {
  const rnd = seededRandom(hashText(`song-${n}`));
  const rate = 16000;
  const total = rate * seconds;
  const pcm = new Int16Array(total);
  const scale = [0, 2, 4, 7, 9, 12, 14, 16];
  // Raises 196 Hz by 0 to 6 semitones, so the lowest note of a song lies between 196 and about 277
  // Hz.
  const base = 196 * 2 ** (Math.floor(rnd() * 7) / 12);
  // From 4000 to 7999 samples a note, which makes 11 to 20 notes in five seconds.
  const noteLen = Math.floor(rate * (0.25 + rnd() * 0.25));
  for (let start = 0, note = 0; start < total; start += noteLen, note++) {
    const freq = base * 2 ** (scale[Math.floor(rnd() * scale.length)] / 12);
    for (let i = 0; i < noteLen && start + i < total; i++) {
      const t = i / rate;
      // The ramp over 200 samples (12.5 ms) avoids a click where a note starts; the decay ends
      // near 0.05.
      const env = Math.min(1, i / 200) * Math.exp(-3 * (i / noteLen));
      const v = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
      // The sum stays below 1.3, so samples stay within 11700 and fit 16 bits.
      pcm[start + i] = Math.round(9000 * env * v);
    }
  }
  const enc = new Mp3Encoder(1, rate, 32);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < total; i += 1152) {
    const chunk = enc.encodeBuffer(pcm.subarray(i, i + 1152));
    if (chunk.length > 0) parts.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
  }
  // Without the flush, samples still held in the encoder would be missing from the end.
  const last = enc.flush();
  parts.push(new Uint8Array(last.buffer, last.byteOffset, last.length));
  return Buffer.concat(parts);
}
