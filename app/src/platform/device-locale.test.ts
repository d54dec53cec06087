/*
 * Runs regionOf over a table of tags: underscores, letter case, script subtags, numeric regions,
 * and unparsable input that gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { regionOf } from './device-locale';

describe('the region of a locale tag', () => {
  it.each([
    ['en-US', 'US'],
    ['en_US', 'US'],
    ['en-gb', 'GB'],
    ['zh-Hant-TW', 'TW'],
    ['es-419', '419'],
    ['ru', undefined],
    ['', undefined],
    ['not a tag!', undefined],
  ])('%j is %s', (tag, region) => {
    expect(regionOf(tag)).toBe(region);
  });
});
