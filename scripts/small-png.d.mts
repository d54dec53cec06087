export interface Pixels {
  width: number;
  height: number;
  /** Four bytes a pixel, row after row. */
  rgba: Uint8Array;
}
export function decodePng(png: Buffer): Pixels;
export function quantize(
  rgba: Uint8Array,
  colours?: number,
): { palette: number[][]; indices: Uint8Array };
export function encodeIndexedPng(image: {
  width: number;
  height: number;
  palette: number[][];
  indices: Uint8Array;
}): Buffer;
export function smallPng(png: Buffer): Buffer;
