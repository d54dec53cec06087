export const COMPRESSIBLE: RegExp;
export const MIN_BYTES: number;
export function precompressDir(dir: string): Promise<number>;
