import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Localization } from '../../../locale/localization';
import { WeightForWeight } from '../../../net/response/weight-for-weight';
import { ComparisonResult } from './comparison-result';

// Lets act() wait for React's work in this browser test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;

afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  root = undefined;
});

/** 120 for 800 g, 60 for 500 g and 70 for 500 g, each at 1000 g, in `symbol`. */
function offers(symbol: string): WeightForWeight {
  const slot = (gr: number, price: number) => ({ gr, lb: gr * 0.00220462, price });
  const [a, b, c] = [slot(800, 120), slot(500, 60), slot(500, 70)];
  return new WeightForWeight({
    system: 'metric',
    measure: 'weight',
    currencySymbol: symbol,
    ...{ weightGr: a.gr, weightLb: a.lb, currentValue: a.price },
    ...{ weightGr2: b.gr, weightLb2: b.lb, currentValue2: b.price },
    ...{ weightGr3: c.gr, weightLb3: c.lb, currentValue3: c.price },
    ...{ weightCurGr: 1000, weightCurGr2: 1000, weightCurGr3: 1000 },
    ...{ weightCurLb: 2.20462, weightCurLb2: 2.20462, weightCurLb3: 2.20462 },
  });
}

async function show(item: WeightForWeight, locale: string): Promise<void> {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:390px';
  document.body.append(host);
  root = createRoot(host);
  const values = { isMetric: true, curSymbol: '$', curCode: 'USD', fluid: 'uk' } as const;
  await act(async () =>
    root!.render(
      <ComparisonResult
        item={item}
        localization={new Localization(locale)}
        values={values}
        clearLabel="clear"
        onClear={() => undefined}
      />,
    ),
  );
}

describe('the comparison result with a currency written right to left', () => {
  // Algerian dinars and Saudi riyals are written in Arabic letters; the
  // figures around them are not, and must read left to right as they do
  // beside a dollar sign.
  for (const [locale, symbol] of [
    ['en', 'د.ج.'],
    ['ru', 'ر.س'],
    ['en', '$'],
  ] as const) {
    it(`${locale}, ${symbol}: each dearer offer's "+N %" stands whole after its figure's symbol`, async () => {
      await show(offers(symbol), locale);
      const costs = [...document.querySelectorAll<HTMLElement>('.wfw-page__cost')];
      const dearer = costs.filter((cost) => cost.querySelector('.wfw-page__dearer'));
      expect(dearer.map((cost) => cost.querySelector('.wfw-page__dearer')?.textContent)).toEqual([
        '+17 %',
        '+25 %',
      ]);
      for (const cost of dearer) {
        const unit = cost.querySelector('.base-calc-page__unit')!;
        const percent = cost.querySelector('.wfw-page__dearer')!;
        // One piece of text, to the right of the symbol: not split around it.
        const pieces = [...percent.getClientRects()];
        expect(pieces).toHaveLength(1);
        expect(pieces[0]!.left).toBeGreaterThanOrEqual(unit.getBoundingClientRect().right - 0.5);
      }
    });
  }
});
