/*
 * Drives the calculators' input fields in a browser: where Enter moves the focus, which characters
 * a field keeps, whether a copy of an input gets in the way, and whether long numbers fit a narrow
 * screen. Fields are found by their label on whichever section is open, through the shared screen
 * helpers. One table of screens and labels feeds both the tap tests and the small-phone tests, so
 * a row added there adds a test in each. The phone tests measure boxes and scroll widths as well
 * as values, because a clipped number still has the right value.
 */
import { expect, test } from '@playwright/test';
import type { Locator } from '@playwright/test';
import { field, openSection, result } from './support/calculator-screen.js';

test.use({ locale: 'en-US' });

const NAME = 'Enter name';

test('the "next" key runs through the fields and wraps to the name', async ({ page }) => {
  await openSection(page, 'Price in unit weight');
  await field(page, NAME).click();
  // Enter is pressed once per pass, so the focus must go from the name to X, to Y and back to the
  // name; the last entry is the wrap.
  for (const next of ['X', 'Y', NAME]) {
    await page.keyboard.press('Enter');
    await expect(field(page, next)).toBeFocused();
  }

  await page.goto('/');
  await openSection(page, 'How much will amount of the weight');
  await field(page, 'Z').click();
  await page.keyboard.press('Enter');
  await expect(field(page, 'X1')).toBeFocused();
  // Goes straight to the last of the nine numeric fields; from there the next stop must be the
  // name.
  await field(page, 'Z2').click();
  await page.keyboard.press('Enter');
  await expect(field(page, NAME)).toBeFocused();
});

test('a numeric field takes nine characters of digits and points; a typed comma is a point', async ({
  page,
}) => {
  await openSection(page, 'Price in unit weight');
  const x = field(page, 'X');
  await x.click();
  // Ten digits are typed and the tenth is refused, not the first pushed out.
  await page.keyboard.type('1234567890');
  await expect(x).toHaveValue('123456789');

  const y = field(page, 'Y');
  await y.click();
  // Only the 1 survives of these five keys. The Backspace below then empties the field, so that
  // 2,5 is read on its own.
  await page.keyboard.type('1a-b ');
  await expect(y).toHaveValue('1');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('2,5');
  await expect(y).toHaveValue('2.5');

  // X still holds its nine digits and would take no more, so it is emptied first. With Y at 2.5
  // per kilogram, 1000 gr then costs 2.50$.
  await x.fill('');
  await x.click();
  await page.keyboard.type('1000');
  await expect(result(page)).toHaveText('2.50$');

  // A four-digit price with kopecks, whole.
  await y.fill('');
  await y.click();
  // Eight characters, within the limit, and more decimals than the result shows. X is still 1000,
  // so the result is the price itself, rounded from 1234.567 to 1234.57.
  await page.keyboard.type('1234.567');
  await expect(y).toHaveValue('1234.567');
  await expect(result(page)).toHaveText('1234.57$');

  // The name field takes any text of any length.
  const name = field(page, NAME);
  await name.click();
  await page.keyboard.type('Basmati rice, 2,5 kg bag');
  await expect(name).toHaveValue('Basmati rice, 2,5 kg bag');
});

test('a field is found by its label while the toolkit lays a copy of it in its place', async ({
  page,
}) => {
  await openSection(page, 'Price in unit weight');
  // What the toolkit's scroll assist does as a field takes the focus: an
  // enabled copy of the input, with the same label, beside it.
  await page
    .locator('ion-input input')
    .first()
    .evaluate((input) => {
      const copy = input.cloneNode(false) as HTMLInputElement;
      copy.classList.add('cloned-input');
      copy.tabIndex = -1;
      input.parentNode!.appendChild(copy);
    });
  // Makes sure the copy is really in place; without it the fill below would pass and prove nothing
  // about telling the two inputs apart.
  await expect(page.locator('input.cloned-input')).toHaveCount(1);
  const name = field(page, NAME);
  await name.fill('Rice');
  await expect(name).toHaveValue('Rice');
});

/** Each input screen by its title, with the labels of its numeric fields. */
const NUMERIC_FIELDS: [string, string[]][] = [
  ['Price in unit weight', ['X', 'Y']],
  ['How much will weight of the amount', ['X', 'Y', 'Z']],
  ['How much will amount of the weight', ['X', 'Y', 'Z', 'X1', 'Y1', 'Z1', 'X2', 'Y2', 'Z2']],
  ['List of purchases', ['Weight', 'Amount']],
];

for (const [title, labels] of NUMERIC_FIELDS) {
  test(`${title}: a tapped field shows the keys typed at once, where it stands`, async ({
    page,
  }) => {
    await openSection(page, title);
    const first = field(page, labels[0]!);
    // The field gets an old text, and the focus then moves to the name, so that the tap further
    // down has to bring the focus back to a field that is not empty.
    await first.fill('25');
    await field(page, NAME).click();
    // Anything laid over the field as it takes the focus: a copy of its input shows
    // the old text while the keys go to the input moved out of sight.
    await page.evaluate(() => {
      // The observer fills this same array, and hanging it on the global object lets a later
      // evaluate call read it back. It must be installed before the tap, or an input added on
      // focus would go unrecorded.
      const seen: string[] = [];
      (globalThis as { copies?: string[] }).copies = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          change.addedNodes.forEach((node) => {
            if (node instanceof HTMLInputElement) seen.push(node.className);
          });
      }).observe(document.body, { subtree: true, childList: true });
    });
    // Measured before the tap: the input must still lie inside this frame once it has the focus.
    const place = (await first.locator('xpath=ancestor::ion-input').boundingBox())!;
    await first.tap();
    // A tap can put the caret anywhere in 25; End moves it behind the 5, so that the 0 makes 250
    // and not 205.
    await page.keyboard.press('End');
    await page.keyboard.type('0');
    // Right after the key, before anything settles: the input stands in its field.
    const input = (await first.boundingBox())!;
    expect(input.y).toBeGreaterThanOrEqual(place.y);
    expect(input.y + input.height).toBeLessThanOrEqual(place.y + place.height);
    expect(input.x).toBeGreaterThanOrEqual(place.x);
    await expect(first).toHaveValue('250');
    await expect(first).toBeFocused();
    expect(await page.evaluate(() => (globalThis as { copies?: string[] }).copies)).toEqual([]);
  });
}

/** Whether the element's box lies within the other's, to the pixel. */
async function within(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  // An element that is not visible has no box and counts as outside. The comparison below is of
  // left and right edges alone, with half a pixel of slack for fractional layout: 0.4 px over the
  // edge passes, 0.6 px does not.
  if (!a || !b) return false;
  return a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5;
}

test.describe('on a small phone (360×740)', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const [title, labels] of NUMERIC_FIELDS) {
    test(`${title}: every numeric field takes nine characters and shows them whole`, async ({
      page,
    }) => {
      await openSection(page, title);
      for (const label of labels) {
        const box = field(page, label);
        await box.click();
        // Ten characters with the point, so the final 9 is refused and 123456.78 remains.
        await page.keyboard.type('123456.789');
        await expect(box).toHaveValue('123456.78');
      }
      // With the focus in the name, every numeric field shows its whole text, on the card.
      await field(page, NAME).click();
      const card = page.locator('.base-calc-page__card');
      for (const label of labels) {
        const box = field(page, label);
        // Text wider than its input makes scrollWidth exceed clientWidth. The label passed as a
        // message tells which field failed.
        expect(await box.evaluate((el) => el.scrollWidth <= el.clientWidth), label).toBe(true);
        expect(await within(box, card), label).toBe(true);
      }
    });
  }

  for (const [what, values] of [
    ['four-digit prices', ['1234.56', '900', '1000', '899.99', '650', '1000', '2499.90', '2000']],
    ['the longest figures', ['123456.78', '1', '123456.78', '123456.78', '2', '123456.78']],
  ] as const) {
    test(`the comparison's figures for ${what} stay whole, beside the clear control`, async ({
      page,
    }) => {
      await openSection(page, 'How much will amount of the weight');
      const labels = ['X', 'Y', 'Z', 'X1', 'Y1', 'Z1', 'X2', 'Y2', 'Z2'];
      // Values go in by label order, so the eight prices leave Z2 empty and the six longest
      // figures leave the whole third group empty. In the latter case the first cost is 123456.78
      // × 123456.78 / 1, over 15 billion.
      for (const [index, value] of values.entries()) await field(page, labels[index]!).fill(value);
      // Waits until the result is no longer zero, so that the boxes below are measured with
      // computed figures in them.
      await expect(result(page)).not.toHaveText(/^0\.0/);
      const clear = await page
        .locator('.base-calc-page__result .base-calc-page__clear')
        .boundingBox();
      const card = page.locator('.base-calc-page__card');
      const figures = page.locator('.wfw-page__cost');
      // Three figures are expected in both cases, even where the third group was left empty.
      await expect(figures).toHaveCount(3);
      for (const figure of await figures.all()) {
        const box = (await figure.boundingBox())!;
        const text = (await figure.textContent()) ?? '';
        expect(box.x, text).toBeGreaterThanOrEqual(clear!.x + clear!.width);
        expect(await within(figure, card), text).toBe(true);
        // Both widths are whole numbers, so one pixel is allowed for rounding.
        expect(await figure.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), text).toBe(
          true,
        );
      }
    });
  }
});
