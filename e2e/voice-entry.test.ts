/*
 * Speaks scripted phrases into the cost calculator and checks which field takes them and how
 * spoken numbers are read. The recognizer is installed before each test opens a page, since init
 * scripts take effect when a page loads. A test then opens the calculator, may focus a field by
 * clicking or filling it, and speaks: the words are meant for the field used last, or for the name
 * when none was.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { field } from './support/calculator-screen.js';
import { heardLanguages, microphoneRequests, say, useScriptedSpeech } from './support/speech.js';

/**
 * The card, name and mic strings are what the tests look up on the page. The lang value does
 * double duty, as the browser's locale and as the language the recognizer must be asked for.
 */
const SCREENS = {
  en: { card: 'Price in unit weight', name: 'Enter name', mic: 'Voice input', lang: 'en-US' },
  ru: { card: 'Стоимость по весу', name: 'Введите название', mic: 'Голосовой ввод', lang: 'ru-RU' },
};
type Screen = (typeof SCREENS)[keyof typeof SCREENS];

test.beforeEach(async ({ context }) => {
  await useScriptedSpeech(context);
});

async function openCostPerWeight(page: Page, screen: Screen): Promise<void> {
  await page.goto('/');
  await page.getByText(screen.card, { exact: true }).click();
  await expect(field(page, 'X')).toBeVisible();
}

/** Taps the one microphone on the screen and speaks the phrase. */
async function speak(page: Page, screen: Screen, phrase: string): Promise<void> {
  const mic = page.getByRole('button', { name: screen.mic });
  // Waits for the button and insists on exactly one, so the click cannot depend on which field
  // owns it.
  await expect(mic).toHaveCount(1);
  await mic.click();
  // Returns once the recognizer has stopped listening, so callers can check the fields right
  // after.
  await say(page, phrase);
}

// In these rows a separator before three digits groups thousands, and one before a single digit
// marks the decimals, whichever the language: 1.000 gives 1000 in Russian, 12,500 gives 12500 and
// 12,5 gives 12.5 in English.
for (const [language, phrase, value] of [
  ['ru', '12,5', '12.5'],
  ['ru', '1.000', '1000'],
  ['ru', '2.5', '2.5'],
  ['en', '2.5', '2.5'],
  ['en', '1,000', '1000'],
  ['en', '12,500', '12500'],
  ['en', '12,5', '12.5'],
  ['en', '1,5', '1.5'],
] as const) {
  test.describe(`voice entry in ${language}, "${phrase}"`, () => {
    const screen = SCREENS[language];
    // A locale set this way holds for the whole enclosing group, which is why each row gets a
    // describe of its own.
    test.use({ locale: screen.lang });

    test(`"${phrase}" spoken into X gives ${value}`, async ({ page }) => {
      await openCostPerWeight(page, screen);
      await field(page, 'X').click();
      await speak(page, screen, phrase);
      await expect(field(page, 'X')).toHaveValue(value);
      expect(await heardLanguages(page)).toEqual([screen.lang]);
    });
  });
}

test.describe('voice entry', () => {
  const screen = SCREENS.en;
  test.use({ locale: screen.lang });

  test('the first tap only asks for the microphone; once granted, the next tap listens', async ({
    page,
    context,
  }) => {
    // Takes back the microphone permission that the hook above granted for the context.
    await context.clearPermissions();
    await openCostPerWeight(page, screen);
    const mic = page.getByRole('button', { name: screen.mic });
    await mic.click();
    await expect.poll(() => microphoneRequests(page)).toBe(1);
    // No language heard means the recognizer was never started by that first tap.
    expect(await heardLanguages(page)).toEqual([]);

    await context.grantPermissions(['microphone']);
    await speak(page, screen, '250');
    await expect(field(page, screen.name)).toHaveValue('250');
    expect(await heardLanguages(page)).toEqual([screen.lang]);
    // Still one: with the permission granted, the second tap listens without asking again.
    expect(await microphoneRequests(page)).toBe(1);
  });

  test('a word spoken into a numeric field changes nothing', async ({ page }) => {
    await openCostPerWeight(page, screen);
    await field(page, 'X').fill('250');
    await speak(page, screen, 'milk');
    await expect(field(page, 'X')).toHaveValue('250');
    // The rejected word is not passed on to the name field either.
    await expect(field(page, screen.name)).toHaveValue('');
  });

  for (const phrase of ['-300', '+5']) {
    test(`a signed number "${phrase}" spoken into a price changes nothing`, async ({ page }) => {
      await openCostPerWeight(page, screen);
      await field(page, 'X').fill('250');
      await field(page, 'Y').fill('4');
      await expect(page.getByRole('status')).toHaveText('1.00$');
      // Y was filled last, so the phrase is aimed at the price. The result was awaited beforehand,
      // so an unchanged 1.00 below means the calculation was left alone.
      await speak(page, screen, phrase);
      await expect(field(page, 'Y')).toHaveValue('4');
      await expect(page.getByRole('status')).toHaveText('1.00$');
    });
  }

  test('with no field focused the words go to the name', async ({ page }) => {
    await openCostPerWeight(page, screen);
    // The only microphone is the name field's.
    const nameInput = page.locator('ion-input').filter({ has: field(page, screen.name) });
    await expect(nameInput.getByRole('button', { name: screen.mic })).toHaveCount(1);
    await speak(page, screen, 'Oat milk');
    await expect(field(page, screen.name)).toHaveValue('Oat milk');
    await expect(field(page, 'X')).toHaveValue('');
  });
});
