// A batch and its results as they cross between the page and the SQLite worker.
import { describe, expect, it } from 'vitest';
import type { SqlStatement } from '../database';
import { packBatch, packResults, unpackBatch, unpackResults } from './sqlite-protocol';

/** Across to the worker: packed, copied as a message is, and unpacked. */
const across = (statements: readonly SqlStatement[]) =>
  unpackBatch(structuredClone(packBatch(statements)));

const INSERT = 'INSERT INTO t (a, b) VALUES (?, ?)';

describe('a batch crossing to the worker', () => {
  // Null, numbers, texts and anything else each take their own path through the packing; `true`
  // stands for the last, which crosses in `others`. Lone surrogates must survive too, since texts
  // are cut by UTF-16 units and never encoded.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['zero', 0],
    ['negative zero', -0],
    ['a fraction', 0.1 + 0.2],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER],
    ['the smallest double', 5e-324],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['not a number', Number.NaN],
    ['an empty text', ''],
    ['a text with a NUL in it', 'a\u0000b'],
    ['a text beyond ASCII', 'ёж ☕ \u{1F600}'],
    ['a lone high surrogate', 'a\ud800'],
    ['a lone low surrogate', '\udc00b'],
    ['a value of another kind', true],
  ])('keeps %s as it was', (_, value) => {
    const [statement] = across([{ sql: 'SELECT ?', params: [value as never] }]);
    expect(statement?.params).toHaveLength(1);
    // `Object.is` tells -0 from 0 and finds NaN equal to itself; `===` does neither.
    expect(Object.is(statement?.params?.[0], value)).toBe(true);
  });

  it('keeps every statement with its own values, in order, texts next to each other included', () => {
    const statements: SqlStatement[] = [
      { sql: 'BEGIN' },
      { sql: INSERT, params: ['\ud83d', '\ude00'] },
      { sql: INSERT, params: ['', 'x'] },
      { sql: 'DELETE FROM t WHERE id = ?', params: [7] },
      { sql: INSERT, params: [null, 'ёж'] },
      { sql: INSERT, params: [] },
      { sql: INSERT, params: [true as never, 2.5] },
    ];
    // A missing `params` packs as a count of 0, so `BEGIN` comes back with an empty list.
    expect(across(statements)).toEqual(statements.map(({ sql, params = [] }) => ({ sql, params })));
  });

  it('sends each statement text once, however many statements use it', () => {
    const statements = Array.from({ length: 1000 }, (_, i) => ({
      sql: INSERT,
      params: [i, `${i}`],
    }));
    expect(packBatch(statements).texts).toEqual([INSERT]);
    expect(across(statements)).toEqual(statements);
  });
});

// 2 ** 53 - 1 does not fit 32 bits, so row ids need the doubles they are packed in.
it('gives back what each statement changed, in order', () => {
  const results = [
    { changes: 1, lastInsertRowid: 2 ** 53 - 1 },
    { changes: 0, lastInsertRowid: 0 },
    { changes: 250_000, lastInsertRowid: 9 },
  ];
  expect(unpackResults(structuredClone(packResults(results)))).toEqual(results);
});
