// The tray and app icons are committed PNGs; these checks read them with node
// alone, so a missing, misnamed or wrongly sized image fails here, not in a tray.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this module's own URL, so the tests pass from any working directory. The closing
 * slash matters: paths below are built by plain concatenation.
 */
const RESOURCES = fileURLToPath(new URL("../resources/", import.meta.url));
const TRAY_STATES = ["default", "searching", "not-logged-in", "requests-in-queue", "snooze", "in-session"];
const TRAY_SIZES = { darwin: 16, linux: 24, win32: 16 };
const APP_ICON = "icon_128x128.png";
const APP_ICON_SIZE = 128;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Channels per PNG colour type, for the types that carry an alpha channel.
const ALPHA_CHANNELS = new Map([[4, 2], [6, 4]]);

interface Png {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  data: Buffer; // the inflated, still filtered scanlines
}

/**
 * Reads the header fields at fixed offsets, which is valid only because IHDR is checked to be the
 * first chunk. The checks are vitest expectations, so a bad file fails the calling test with its
 * path in the message.
 */
function readPng(file: string): Png {
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), `${file} has the PNG signature`).toBe(true);
  expect(bytes.toString("latin1", 12, 16), `${file} starts with IHDR`).toBe("IHDR");
  const idat: Buffer[] = [];
  // Starts behind the 8-byte signature. A chunk is length, type, data and checksum, so it takes 12
  // bytes more than its data: an IHDR of 13 data bytes moves `at` from 8 to 33. IDAT pieces are
  // gathered because together they form one zlib stream and cannot be inflated singly.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString("latin1", at + 4, at + 8) === "IDAT") idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes.readUInt8(24),
    colourType: bytes.readUInt8(25),
    data: inflateSync(Buffer.concat(idat)),
  };
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For a=10, b=20, c=12 the
 * estimate is 18, the distances are 8, 2 and 6, and b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Undoes the per-row filters of an 8-bit image with `channels` bytes a pixel.
function pixels({ width, height, data }: Png, channels: number): Buffer {
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each filtered row has one leading filter byte that `out` lacks. At 16 pixels with 4
    // channels, rows are 65 bytes apart in `data` but 64 in `out`.
    const filter = data.readUInt8(y * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const raw = data.readUInt8(y * (stride + 1) + 1 + x);
      // Neighbours come from `out`, since filters predict from restored bytes, not filtered ones.
      // Those beyond the left or top edge count as 0.
      const a = x >= channels ? out.readUInt8(y * stride + x - channels) : 0;
      const b = y > 0 ? out.readUInt8((y - 1) * stride + x) : 0;
      const c = x >= channels && y > 0 ? out.readUInt8((y - 1) * stride + x - channels) : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
      // The sum wraps at a byte: 250 + 10 is stored as 4. Without the mask writeUInt8 would throw
      // on 260.
      out.writeUInt8((raw + predictor) & 0xff, y * stride + x);
    }
  }
  return out;
}

const trayCases = TRAY_STATES.flatMap((state) =>
  Object.entries(TRAY_SIZES).map(([platform, size]) => ({ state, platform, size })),
);

describe("tray icons", () => {
  it.each(trayCases)("$state on $platform: $size px with a double-size @2x, with alpha", ({ state, platform, size }) => {
    const plain = `${RESOURCES}tray/icon_${state}_${platform}.png`;
    const double = `${RESOURCES}tray/icon_${state}_${platform}@2x.png`;
    for (const [file, side] of [[plain, size], [double, size * 2]] as const) {
      expect(existsSync(file), `${file} exists`).toBe(true);
      const png = readPng(file);
      expect([png.width, png.height, png.bitDepth]).toEqual([side, side, 8]);
      expect(ALPHA_CHANNELS.has(png.colourType), `${file} has an alpha channel`).toBe(true);
    }
  });

  // macOS tints template images from their alpha alone: any colour would be lost.
  it.each(trayCases.filter((c) => c.platform === "darwin"))("$state on darwin is black with alpha only", ({ state }) => {
    for (const suffix of ["", "@2x"]) {
      const png = readPng(`${RESOURCES}tray/icon_${state}_darwin${suffix}.png`);
      // An unlisted colour type gives 0 channels, hence no pixels and no alphas; Math.max() is
      // then -Infinity and the check for 255 fails.
      const channels = ALPHA_CHANNELS.get(png.colourType) ?? 0;
      const data = pixels(png, channels);
      const alphas = [];
      let coloured = 0;
      for (let at = 0; at < data.length; at += channels) {
        alphas.push(data.readUInt8(at + channels - 1));
        for (let k = 0; k < channels - 1; k++) if (data.readUInt8(at + k) !== 0) coloured++;
      }
      expect(coloured, `coloured samples in ${state}${suffix}`).toBe(0);
      // Demanding both extremes rejects an empty image as well as a fully opaque square.
      expect(Math.max(...alphas)).toBe(255);
      expect(Math.min(...alphas)).toBe(0);
    }
  });

  it.each(Object.keys(TRAY_SIZES))("the six states on %s are six different images", (platform) => {
    // Compared as strings because a Set tells Buffers apart by identity and would count six even
    // for equal files.
    const images = TRAY_STATES.map((state) => readFileSync(`${RESOURCES}tray/icon_${state}_${platform}.png`).toString("base64"));
    expect(new Set(images).size).toBe(TRAY_STATES.length);
  });
});

it(`the app icon ${APP_ICON} is ${APP_ICON_SIZE}x${APP_ICON_SIZE}`, () => {
  const png = readPng(`${RESOURCES}${APP_ICON}`);
  expect([png.width, png.height]).toEqual([APP_ICON_SIZE, APP_ICON_SIZE]);
});
