// How a price's unit reads after the price: " per 1 kg" as the app has
// always written it, " per 100 g" for a tag's hundred, " per piece".
import type { TextKey } from '../locale/localization-strings';
import { MEASURE_TEXT_KEYS, unitText } from './units';
import type { Measure, TextSource, UnitCode } from './units';

const text = (texts: TextSource, key: TextKey): string => texts.getValue(key) ?? '';

/** What follows a price per `unit`: " per 1 kg", " per 100 ml", " per piece" (Russian alike). */
export function perUnitText(texts: TextSource, unit: UnitCode): string {
  if (unit === 'pc') return text(texts, 'price_per_piece');
  if (unit === '100g' || unit === '100ml') return text(texts, 'price_per') + unitText(texts, unit);
  return text(texts, 'cffw_desc_3') + unitText(texts, unit);
}

/** A unit price as shown under a result: "0.48$ per 100 g". */
export function unitPriceText(
  texts: TextSource,
  price: string,
  symbol: string,
  unit: UnitCode,
): string {
  return `${price}${symbol}${perUnitText(texts, unit)}`;
}

/**
 * A choice of the unit control: the measure's name, and the unit the price
 * is per where the choice names one and the measure has more than one
 * ("Weight per 1 kg", "Pieces").
 */
export function unitChoiceText(
  texts: TextSource,
  measure: Measure,
  priceUnit: UnitCode | undefined,
): string {
  const name = text(texts, MEASURE_TEXT_KEYS[measure]);
  return priceUnit === undefined || priceUnit === 'pc'
    ? name
    : name + perUnitText(texts, priceUnit);
}
