// Writes assets/sounds/order_sound.wav, the new-order chime: two bell-like notes (E6 then A6)
// with a quick attack and a soft decay, 16-bit mono PCM at 22,050 Hz, about 0.8 s.
//   node scripts/make-order-sound.mjs
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const RATE = 22_050;
const notes = [
  { freq: 1318.5, start: 0, length: 0.42 },
  { freq: 1760.0, start: 0.18, length: 0.62 },
];
const total = Math.ceil(RATE * 0.82);
const samples = new Float64Array(total);
for (const note of notes) {
  const from = Math.floor(note.start * RATE);
  const count = Math.floor(note.length * RATE);
  for (let i = 0; i < count && from + i < total; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.008);
    const decay = Math.exp(-t * 6);
    // A bell: the note with a quieter octave above it.
    const tone = Math.sin(2 * Math.PI * note.freq * t) + 0.3 * Math.sin(2 * Math.PI * note.freq * 2 * t);
    samples[from + i] += 0.45 * attack * decay * tone;
  }
}

const data = Buffer.alloc(total * 2);
for (let i = 0; i < total; i++) {
  const value = Math.max(-1, Math.min(1, samples[i]));
  data.writeInt16LE(Math.round(value * 32_767), i * 2);
}
const header = Buffer.alloc(44);
header.write("RIFF", 0, "ascii");
header.writeUInt32LE(36 + data.length, 4);
header.write("WAVE", 8, "ascii");
header.write("fmt ", 12, "ascii");
header.writeUInt32LE(16, 16); // size of the fmt chunk
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes a second
header.writeUInt16LE(2, 32); // bytes a frame
header.writeUInt16LE(16, 34); // bits a sample
header.write("data", 36, "ascii");
header.writeUInt32LE(data.length, 40);

const out = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "assets",
  "sounds",
  "order_sound.wav",
);
writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out}`);
