import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng, smallPng } from './small-png.mjs';

/** An RGB PNG of the pixels, row y written with filter y % 5, as browsers mix them. */
function truecolourPng(width: number, height: number, rgb: (x: number, y: number) => number[]) {
  const stride = width * 3;
  const pixels = Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => rgb(x, y)).flat(),
  );
  const rows: number[] = [];
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  pixels.forEach((row, y) => {
    const filter = y % 5;
    rows.push(filter);
    for (let x = 0; x < stride; x += 1) {
      const left = x >= 3 ? row[x - 3]! : 0;
      const up = y > 0 ? pixels[y - 1]![x]! : 0;
      const upLeft = y > 0 && x >= 3 ? pixels[y - 1]![x - 3]! : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]!;
      rows.push((row[x]! - predicted) & 0xff);
    }
  });
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
    return Buffer.concat([head, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return {
    pixels: pixels.map((row) => row.flatMap((_, i) => (i % 3 === 2 ? [row[i]!, 255] : [row[i]!]))),
    png: Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.from(rows))),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  };
}

const flat = (rows: number[][]) => Uint8Array.from(rows.flat());

describe('screenshots made small', () => {
  it('reads an RGB PNG whatever filter each row uses', () => {
    const { png, pixels } = truecolourPng(7, 10, (x, y) => [x * 30, y * 20, (x * y) % 256]);
    expect(decodePng(png)).toEqual({ width: 7, height: 10, rgba: flat(pixels) });
  });

  it('keeps every colour of a picture of at most 256 colours', () => {
    const colours = [
      [255, 255, 255],
      [33, 33, 33],
      [255, 179, 0],
    ];
    const { png, pixels } = truecolourPng(9, 6, (x, y) => colours[(x + y) % 3]!);
    const small = smallPng(png);
    expect(small[25]).toBe(3);
    expect(decodePng(small).rgba).toEqual(flat(pixels));
  });

  it('cuts a picture of 4,096 colours to 256 that stay close to them', () => {
    const { png, pixels } = truecolourPng(64, 64, (x, y) => [x * 4, y * 4, 128]);
    const small = smallPng(png);
    const read = decodePng(small).rgba;
    const source = flat(pixels);
    let worst = 0;
    for (let i = 0; i < source.length; i += 1)
      worst = Math.max(worst, Math.abs(read[i]! - source[i]!));
    expect(small[25]).toBe(3);
    expect(worst).toBeLessThanOrEqual(8);
  });
});
