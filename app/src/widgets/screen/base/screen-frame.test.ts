import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// A browser that can show WebP is given a screen's WebP twin and never
// falls back to the JPEG if the twin is missing: the screen would have no
// picture at all.
describe("the screens' pictures", () => {
  it('each JPEG has its WebP twin among the files the app is served with', () => {
    const files = readdirSync(new URL('../../../../public/assets/image/', import.meta.url));
    const jpegs = files.filter((file) => file.endsWith('.jpg'));
    expect(jpegs.length).toBeGreaterThan(0);
    expect(jpegs.filter((file) => !files.includes(file.replace(/\.jpg$/, '.webp')))).toEqual([]);
  });
});
