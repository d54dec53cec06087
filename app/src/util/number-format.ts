/**
 * Writes `value` with exactly `digits` digits after the point. The exact
 * double is rounded to the nearest such number, a tie going away from zero
 * (0.125 gives "0.13"); no separators and no exponent form.
 */
export function toFixedHalfAway(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  // toFixed rounds the exact binary value and picks the larger magnitude on
  // a tie, which is rounding half away from zero; it only falls back to the
  // exponent form from 1e21 on, where every double is a whole number.
  if (Math.abs(value) < 1e21) return value.toFixed(digits);
  const whole = BigInt(value).toString();
  return digits > 0 ? `${whole}.${'0'.repeat(digits)}` : whole;
}

/**
 * The text of a stored number put back into a field or shown in a row: the
 * shortest decimal that reads back as the same double, a whole number
 * written with ".0" (500 gives "500.0", 0.1 gives "0.1").
 */
export function numberText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}
