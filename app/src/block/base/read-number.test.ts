/*
 * Pins down which field texts count as numbers and how one typed weight turns into grams and
 * pounds. Accepted and refused texts sit in separate tables, so a change to a pattern fails under
 * the text it affects.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyText, readDecimal, readWholeNumber, weightPair } from './read-number';

describe('readDecimal', () => {
  it.each([
    ['12', 12],
    ['1.', 1],
    ['.5', 0.5],
    ['0', 0],
    ['250', 250],
    ['2.75', 2.75],
    ['007.50', 7.5],
    ['-3', -3],
    ['+4.5', 4.5],
  ])('reads %j as %d', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it.each([
    [''],
    ['.'],
    ['1.2.3'],
    ['..'],
    ['1..'],
    ['-'],
    ['-.'],
    ['1e3'],
    [' 12'],
    ['12 '],
    ['1,5'],
    ['0x10'],
    ['abc'],
    ['NaN'],
    ['Infinity'],
    ['9'.repeat(400)],
  ])('gives no value for %j', (text) => {
    // The 400 nines match the pattern, but `Number` turns them into Infinity, so it is the finite
    // check that refuses them.
    expect(readDecimal(text)).toBeUndefined();
  });

  it('gives no value for an absent text', () => {
    expect(readDecimal(undefined)).toBeUndefined();
    expect(readDecimal(null)).toBeUndefined();
  });
});

describe('readWholeNumber', () => {
  it.each([
    ['2', 2],
    ['0', 0],
    ['012', 12],
    ['-1', -1],
  ])('reads %j as %d', (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });

  it.each([[''], ['2.5'], ['2.'], ['.5'], ['1e2'], ['x'], [' 2'], ['9007199254740993']])(
    'gives no value for %j',
    (text) => {
      // 9007199254740993 is 2^53 + 1: `Number` rounds it to 9007199254740992, which is no longer a
      // safe integer.
      expect(readWholeNumber(text)).toBeUndefined();
    },
  );
});

describe('empty texts and weights', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['.', false],
  ])('isEmptyText(%j) is %s', (text, empty) => {
    expect(isEmptyText(text)).toBe(empty);
  });

  it.each([
    [250, true, 250, 250 * 0.00220462],
    [2, false, 2 * 453.592, 2],
  ])('%d typed with metric %s is %d g and %d lb', (value, metric, gr, lb) => {
    expect(weightPair(value, metric)).toEqual({ gr, lb });
  });

  it('gives 0.551155 lb for 250 g', () => {
    // 250 * 0.00220462 is 0.551155 on paper; the comparison allows for floating-point rounding.
    expect(weightPair(250, true).lb).toBeCloseTo(0.551155, 6);
  });
});
