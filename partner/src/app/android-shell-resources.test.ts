/*
 * Holds the Android project's files to what the app's notification channels ask of them. Each
 * channel with a sound needs its WAV file among the raw resources, and the manifest must name the
 * first channel as the default for pushes. The WAV reader walks a file's chunks to find its
 * format, length and loudest sample, which the test compares with fixed limits.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { hauloChannels } from "@haulo/shared/messaging/messaging-service";

// The Android shell cannot be built here; what the app asks of it is checked against its files.
const resources = fileURLToPath(new URL("../../android/app/src/main/res/", import.meta.url));
const manifest = readFileSync(
  fileURLToPath(new URL("../../android/app/src/main/AndroidManifest.xml", import.meta.url)),
  "utf8",
);

interface WavFacts {
  readonly format: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  readonly seconds: number;
  /**
   * Share of full scale, from 0 for silence to 1 for the loudest 16-bit sample.
   */
  readonly peak: number;
}

/** The format chunk and the loudest sample of a 16-bit PCM WAV file. */
function readWav(bytes: Buffer): WavFacts {
  expect(bytes.toString("ascii", 0, 4)).toBe("RIFF");
  expect(bytes.toString("ascii", 8, 12)).toBe("WAVE");
  // The chunks start after the 12-byte RIFF header: tag, size and the WAVE mark.
  let offset = 12;
  let fmt: Omit<WavFacts, "seconds" | "peak"> | undefined;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString("ascii", offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === "fmt ") {
      fmt = {
        format: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        sampleRate: bytes.readUInt32LE(body + 4),
        bitsPerSample: bytes.readUInt16LE(body + 14),
      };
    }
    // Data that comes before the format is passed over, since its frame size is not known yet.
    if (id === "data" && fmt !== undefined) {
      let peak = 0;
      for (let at = body; at + 1 < body + size; at += 2) {
        peak = Math.max(peak, Math.abs(bytes.readInt16LE(at)));
      }
      // One frame holds a sample for each channel. 16-bit mono has 2-byte frames, so 88,200 bytes
      // at 44,100 Hz last one second.
      const frameBytes = (fmt.bitsPerSample / 8) * fmt.channels;
      return { ...fmt, seconds: size / frameBytes / fmt.sampleRate, peak: peak / 32_768 };
    }
    // Chunks are padded to an even length: a body at 20 with size 5 puts the next header at 26,
    // not 25.
    offset = body + size + (size % 2);
  }
  throw new Error("No format and data chunks");
}

describe("the Android shell", () => {
  const raw = readdirSync(`${resources}raw`);

  it.each(
    hauloChannels.filter((channel) => channel.sound !== null).map((c) => [c.id, c.sound ?? ""]),
  )("ships the sound of channel %s (%s) as a short, audible PCM file", (_id, sound) => {
    // Resource names are lower-case letters, digits and underscores; the plugin drops the suffix.
    expect(sound).toMatch(/^[a-z][a-z0-9_]*\.wav$/);
    expect(raw).toContain(sound);
    const wav = readWav(readFileSync(`${resources}raw/${sound}`));
    // Format 1 is plain PCM. The peak is read as 16-bit samples, so it means something only if
    // this holds.
    expect(wav).toMatchObject({ format: 1, bitsPerSample: 16 });
    expect(wav.seconds).toBeGreaterThan(1);
    expect(wav.seconds).toBeLessThan(5);
    expect(wav.peak).toBeGreaterThan(0.3);
  });

  it("shows pushes without a channel of their own on the default channel, with the app's icon", () => {
    const [fallback] = hauloChannels;
    // The text spans the line break and the indentation, so both attributes must keep this order
    // and layout in the manifest.
    expect(manifest).toContain(
      `android:name="com.google.firebase.messaging.default_notification_channel_id"\n            android:value="${fallback?.id}"`,
    );
    expect(readdirSync(`${resources}drawable`)).toContain("ic_stat_haulo.xml");
  });
});
