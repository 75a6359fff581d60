// Renders the in-app order ring (web-order-sound.ts: two bright notes, a pause and the pair again,
// triangle waves, 10 ms attack and an exponential fade over 0.3 s) into the WAV file that the
// Android shell's new-order channel plays, so that a push rings like the open app.
//   node scripts/render-order-ring.mjs
import { writeFileSync } from "node:fs";

const out = new URL("../partner/android/app/src/main/res/raw/haulo_new_order.wav", import.meta.url);
const rate = 22_050;
const notes = [
  { at: 0, hz: 1318.5 },
  { at: 0.16, hz: 987.8 },
  { at: 0.5, hz: 1318.5 },
  { at: 0.66, hz: 987.8 },
];
const noteSeconds = 0.3;
const level = 0.5;
// The phrase twice, a breath apart: a notification sound plays once, where the app rings again.
const rings = [0, 1.3];
const seconds = rings.at(-1) + notes.at(-1).at + noteSeconds + 0.05;
const samples = new Float64Array(Math.ceil(seconds * rate));

const triangle = (phase) => 1 - 4 * Math.abs(Math.round(phase - 0.25) - (phase - 0.25));
for (const ring of rings) {
  for (const note of notes) {
    const start = Math.round((ring + note.at) * rate);
    const length = Math.round(noteSeconds * rate);
    for (let i = 0; i < length; i += 1) {
      const t = i / rate;
      const envelope =
        t < 0.01 ? (t / 0.01) * level : level * 0.0001 ** ((t - 0.01) / (noteSeconds - 0.01));
      samples[start + i] += envelope * triangle(note.hz * t);
    }
  }
}

const data = Buffer.alloc(samples.length * 2);
samples.forEach((value, i) => {
  data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32_767), i * 2);
});
const header = Buffer.alloc(44);
header.write("RIFF", 0, "ascii");
header.writeUInt32LE(36 + data.length, 4);
header.write("WAVE", 8, "ascii");
header.write("fmt ", 12, "ascii");
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write("data", 36, "ascii");
header.writeUInt32LE(data.length, 40);
writeFileSync(out, Buffer.concat([header, data]));
