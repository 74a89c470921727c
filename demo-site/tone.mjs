// @ts-check
// The demo page's media: a sound that tries to play by itself, so a person can see that the app
// waits for a tap.
import { Buffer } from 'node:buffer';

/** One second of a quiet 440 Hz tone, as 8-bit mono WAV. */
export function toneWav() {
  const rate = 8000;
  const data = Buffer.alloc(rate);
  for (let i = 0; i < rate; i++)
    data[i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
