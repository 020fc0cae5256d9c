// Synthesises the weight station's success chime and encodes it as src/sound/success.mp3.
// Two rising bell-like notes with a soft attack and an exponential fade; mono, 22.05 kHz.
// Needs the `lame` encoder on the PATH (Debian package "lame"). Run: npx tsx scripts/generate-success-sound.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SAMPLE_RATE = 22050;
const OUTPUT = path.join(__dirname, '..', 'src', 'sound', 'success.mp3');

interface Note {
  frequencyHz: number;
  startS: number;
  lengthS: number;
}

// A5 then E6: a bright, short "done" sound that carries over a busy counter.
const NOTES: Note[] = [
  { frequencyHz: 880, startS: 0, lengthS: 0.32 },
  { frequencyHz: 1318.51, startS: 0.12, lengthS: 0.42 },
];
const TOTAL_S = 0.56;
const ATTACK_S = 0.006;
const PEAK = 0.42;

function noteSample(note: Note, timeS: number): number {
  const t = timeS - note.startS;
  if (t < 0 || t > note.lengthS) return 0;
  const attack = Math.min(1, t / ATTACK_S);
  const fade = Math.exp((-5 * t) / note.lengthS);
  const tone =
    Math.sin(2 * Math.PI * note.frequencyHz * t) + 0.25 * Math.sin(2 * Math.PI * 2 * note.frequencyHz * t);
  return attack * fade * tone;
}

function synthesise(): Int16Array {
  const samples = new Int16Array(Math.round(TOTAL_S * SAMPLE_RATE));
  for (let i = 0; i < samples.length; i += 1) {
    const timeS = i / SAMPLE_RATE;
    const mixed = NOTES.reduce((sum, note) => sum + noteSample(note, timeS), 0);
    samples[i] = Math.round(Math.max(-1, Math.min(1, mixed * PEAK)) * 32767);
  }
  return samples;
}

function wavFile(samples: Int16Array): Buffer {
  const dataBytes = samples.length * 2;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer, samples.byteOffset, dataBytes)]);
}

function main(): void {
  const folder = mkdtempSync(path.join(tmpdir(), 'success-sound-'));
  try {
    const wav = path.join(folder, 'success.wav');
    writeFileSync(wav, wavFile(synthesise()));
    execFileSync('lame', ['--silent', '-m', 'm', '-b', '64', wav, OUTPUT], { stdio: 'inherit' });
    console.log(`wrote ${OUTPUT}`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main();
