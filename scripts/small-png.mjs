// Makes a browser's screenshot small enough to keep in the repository: the
// PNG is read, its colours cut to a palette of at most 256 (median cut) and
// written again as an indexed PNG, about a third of the size. Screens of
// flat colours and text keep every colour they have.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The pixels of an 8-bit RGB, RGBA or indexed PNG, not interlaced (what
 * Chromium writes, and what `encodeIndexedPng` writes).
 */
export function decodePng(png) {
  if (!SIGNATURE.equals(png.subarray(0, 8))) throw new Error('Not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  let palette;
  const data = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = { 2: 3, 3: 1, 6: 4 }[colour] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error('Only 8-bit RGB, RGBA or indexed PNGs without interlacing are read');
      }
    } else if (type === 'PLTE') {
      palette = body;
    } else if (type === 'IDAT') {
      data.push(body);
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? rows[row + x - channels] : 0;
      const up = y > 0 ? rows[row - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[row - stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, upLeft);
      rows[row + x] = (line[x] + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    const [from, at] = channels === 1 ? [palette, rows[pixel] * 3] : [rows, pixel * channels];
    for (let c = 0; c < 3; c += 1) rgba[pixel * 4 + c] = from[at + c];
    rgba[pixel * 4 + 3] = channels === 4 ? rows[pixel * channels + 3] : 255;
  }
  return { width, height, rgba };
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * A palette of at most `colours` colours for the opaque pixels of `rgba`,
 * and each pixel's index in it. An image of no more colours keeps them all.
 */
export function quantize(rgba, colours = 256) {
  const pixels = rgba.length / 4;
  const exact = new Map();
  for (let pixel = 0; pixel < pixels && exact.size <= colours; pixel += 1) {
    const key = (rgba[pixel * 4] << 16) | (rgba[pixel * 4 + 1] << 8) | rgba[pixel * 4 + 2];
    if (!exact.has(key)) exact.set(key, exact.size);
  }
  const indices = new Uint8Array(pixels);
  if (exact.size <= colours) {
    for (let pixel = 0; pixel < pixels; pixel += 1) {
      const key = (rgba[pixel * 4] << 16) | (rgba[pixel * 4 + 1] << 8) | rgba[pixel * 4 + 2];
      indices[pixel] = exact.get(key);
    }
    const palette = [...exact.keys()].map((key) => [key >> 16, (key >> 8) & 0xff, key & 0xff]);
    return { palette, indices };
  }

  // Median cut over the colours at 5 bits a channel.
  const bin = (pixel) =>
    ((rgba[pixel * 4] >> 3) << 10) | ((rgba[pixel * 4 + 1] >> 3) << 5) | (rgba[pixel * 4 + 2] >> 3);
  const counts = new Uint32Array(1 << 15);
  const sums = new Float64Array(3 << 15);
  for (let pixel = 0; pixel < pixels; pixel += 1) {
    const b = bin(pixel);
    counts[b] += 1;
    for (let c = 0; c < 3; c += 1) sums[b * 3 + c] += rgba[pixel * 4 + c];
  }
  const channel = (b, c) => (b >> (10 - 5 * c)) & 31;
  const describe = (bins) => {
    let weight = 0;
    let widest = 0;
    let range = 0;
    for (const b of bins) weight += counts[b];
    for (let c = 0; c < 3; c += 1) {
      let low = 31;
      let high = 0;
      for (const b of bins) {
        low = Math.min(low, channel(b, c));
        high = Math.max(high, channel(b, c));
      }
      if (high - low > range) [range, widest] = [high - low, c];
    }
    return { bins, weight, widest, range };
  };
  const used = [];
  for (let b = 0; b < counts.length; b += 1) if (counts[b] > 0) used.push(b);
  const boxes = [describe(used)];
  while (boxes.length < colours) {
    let pick = -1;
    for (let i = 0; i < boxes.length; i += 1) {
      const box = boxes[i];
      if (box.range === 0) continue;
      if (pick < 0 || box.weight * box.range > boxes[pick].weight * boxes[pick].range) pick = i;
    }
    if (pick < 0) break;
    const { bins, weight, widest } = boxes[pick];
    bins.sort((a, b) => channel(a, widest) - channel(b, widest));
    let half = 0;
    let cut = 1;
    for (; cut < bins.length - 1; cut += 1) {
      half += counts[bins[cut - 1]];
      if (half >= weight / 2) break;
    }
    boxes.splice(pick, 1, describe(bins.slice(0, cut)), describe(bins.slice(cut)));
  }
  const lookup = new Uint8Array(1 << 15);
  const palette = boxes.map((box, index) => {
    const total = [0, 0, 0];
    for (const b of box.bins) {
      lookup[b] = index;
      for (let c = 0; c < 3; c += 1) total[c] += sums[b * 3 + c];
    }
    return total.map((sum) => Math.round(sum / box.weight));
  });
  for (let pixel = 0; pixel < pixels; pixel += 1) indices[pixel] = lookup[bin(pixel)];
  return { palette, indices };
}

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, sum]);
}

/** An indexed PNG of `width` by `height` pixels from a palette and the pixels' indices. */
export function encodeIndexedPng({ width, height, palette, indices }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter 0: rows of indices compress best as they are.
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The screenshot `png` again, as an indexed PNG of at most 256 colours. */
export function smallPng(png) {
  const { width, height, rgba } = decodePng(png);
  return encodeIndexedPng({ width, height, ...quantize(rgba) });
}
