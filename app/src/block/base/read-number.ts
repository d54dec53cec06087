/** True for a field text that holds nothing: absent or without characters. */
export function isEmptyText(text: string | null | undefined): text is '' | null | undefined {
  return text === undefined || text === null || text.length === 0;
}

// An optional sign, then digits with at most one point; at least one digit.
// "12", "1." and ".5" are numbers; ".", "1.2.3", "1e3", " 1" and "1,5" are not.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const WHOLE = /^[+-]?\d+$/;

/**
 * Reads a field text as a decimal number. Gives undefined for an empty text
 * and for anything that is not a plain decimal number (see DECIMAL), and for
 * a number too large to hold.
 */
export function readDecimal(text: string | null | undefined): number | undefined {
  if (isEmptyText(text) || !DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Reads a field text as a whole number written in decimal digits (an
 * optional sign, digits only). "2.5", "2." and "" give undefined, as does a
 * number beyond the exactly representable range.
 */
export function readWholeNumber(text: string | null | undefined): number | undefined {
  if (isEmptyText(text) || !WHOLE.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

import { GRAMS_PER_LB, LB_PER_GRAM } from '../../util/units';

export { GRAMS_PER_LB, LB_PER_GRAM } from '../../util/units';

/** A weight typed in the unit of the measurement system, as grams and pounds. */
export function weightPair(value: number, metric: boolean): { gr: number; lb: number } {
  return metric ? { gr: value, lb: value * LB_PER_GRAM } : { gr: value * GRAMS_PER_LB, lb: value };
}
