import { hash32, seededRandom } from "../seeded.js";
import type { CatalogueSong } from "./song_catalogue.js";

export const SAMPLE_RATE = 22_050;

const DARK_GENRES = new Set([
  "Dubstep",
  "Melodic Dubstep",
  "Drum & Bass",
  "Techno",
  "Trance",
  "Synthwave",
  "Ambient",
  "Cinematic",
]);
const MAJOR_PENTATONIC = [0, 2, 4, 7, 9];
const MINOR_PENTATONIC = [0, 3, 5, 7, 10];

/** A 16-bit mono PCM WAV file around the samples (each in -1…1). */
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write("WAVE", 8, "ascii");
  wav.write("fmt ", 12, "ascii");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const value = Math.max(-1, Math.min(1, samples[i]!));
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}

function frequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Adds one note: a few harmonics under a short attack, an exponential decay and a soft release. */
function addNote(
  out: Float32Array,
  startSecond: number,
  lengthSecond: number,
  midi: number,
  gain: number,
  harmonics: readonly number[],
  decaySeconds: number,
): void {
  const start = Math.floor(startSecond * SAMPLE_RATE);
  const length = Math.min(Math.floor(lengthSecond * SAMPLE_RATE), out.length - start);
  const step = (2 * Math.PI * frequency(midi)) / SAMPLE_RATE;
  const attack = Math.floor(0.008 * SAMPLE_RATE);
  const release = Math.floor(0.03 * SAMPLE_RATE);
  for (let i = 0; i < length; i++) {
    let envelope = Math.exp(-i / (decaySeconds * SAMPLE_RATE));
    if (i < attack) envelope *= i / attack;
    if (i > length - release) envelope *= (length - i) / release;
    let value = 0;
    for (let h = 0; h < harmonics.length; h++) value += harmonics[h]! * Math.sin(step * (h + 1) * i);
    out[start + i]! += gain * envelope * value;
  }
}

/**
 * A short tune for the song: a walk over a pentatonic scale in eighth notes over a bass on the
 * beats, at the song's tempo, in a key and shape drawn from its id. A few seconds long.
 */
export function melodyFor(song: CatalogueSong): Buffer {
  const random = seededRandom(hash32(`melody/${song.ncsId}`));
  const beat = 60 / song.bpm;
  const bar = 4 * beat;
  const bars = Math.max(2, Math.min(8, Math.round(7 / bar)));
  const seconds = bars * bar + 0.4;
  const out = new Float32Array(Math.ceil(seconds * SAMPLE_RATE));
  const scale = DARK_GENRES.has(song.genre) ? MINOR_PENTATONIC : MAJOR_PENTATONIC;
  const root = 57 + Math.floor(random() * 12);
  const lead = [1, 0.35 + random() * 0.2, 0.1 + random() * 0.1];
  const noteOf = (degree: number) => root + 12 * Math.floor(degree / scale.length) + scale[degree % scale.length]!;

  let degree = 5 + Math.floor(random() * 3);
  const eighth = beat / 2;
  for (let step = 0; step < bars * 8; ) {
    const length = random() < 0.3 ? 2 : 1;
    if (random() >= 0.15) {
      addNote(out, step * eighth, length * eighth, noteOf(degree), 0.5, lead, 0.3);
    }
    degree = Math.max(0, Math.min(10, degree + Math.floor(random() * 5) - 2));
    step += length;
  }
  for (let b = 0; b < bars * 4; b++) {
    // Root on the strong beats, fifth on the others, two octaves down.
    const bassNote = root - 24 + (b % 2 === 0 ? 0 : 7);
    addNote(out, b * beat, beat * 0.9, bassNote, 0.45, [1, 0.2], 0.4);
  }

  let peak = 0;
  for (const value of out) peak = Math.max(peak, Math.abs(value));
  const scaleBy = peak > 0 ? 0.85 / peak : 0;
  const fade = Math.floor(0.3 * SAMPLE_RATE);
  for (let i = 0; i < out.length; i++) {
    const tail = out.length - i;
    out[i] = out[i]! * scaleBy * (tail < fade ? tail / fade : 1);
  }
  return encodeWav(out, SAMPLE_RATE);
}
