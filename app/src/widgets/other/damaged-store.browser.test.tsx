import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../style/theme.css';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DbService } from '../../db/db-service';
import { LocalizationProvider } from '../../locale/localization';
import { CostForWeight } from '../../net/response/cost-for-weight';
import { Item } from '../../net/response/item';
import { resetWebStore } from '../../platform/web/install-store';
import {
  keptWebFile,
  overwriteWebStore,
  removeKeptWebFile,
  rootPageOf,
} from '../../../test/web-damage';
import { installWebTestPlatform } from '../../../test/web-platform';
import { DamagedStore } from './damaged-store';

setupIonicReact({ mode: 'md' });
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const NOW = new Date(2026, 11, 24, 22, 15).getTime();
const KEPT = 'store-damaged-2026-12-24T2215.db';

let root: Root | undefined;
let host: HTMLElement | undefined;
const saved: { name: string; bytes: Uint8Array; type: string }[] = [];
const notices: string[] = [];

/**
 * The page's store, the clock stopped at NOW, and in place of a download
 * and a toast, the files the user keeps and the notices.
 */
function installPage(): void {
  installWebTestPlatform({
    clock: { now: () => NOW },
    files: {
      save: async (name, bytes, type) => void saved.push({ name, bytes, type }),
      pick: async () => undefined,
    },
    notice: { show: (text) => void notices.push(text) },
  });
}

beforeEach(async () => {
  saved.length = 0;
  notices.length = 0;
  await removeKeptWebFile(KEPT);
  await resetWebStore();
  installPage();
});

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
  host = undefined;
});

async function show(locale: string, onFresh: () => unknown): Promise<void> {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root!.render(
      <LocalizationProvider locale={locale}>
        <DamagedStore dbService={new DbService()} onFresh={onFresh} />
      </LocalizationProvider>,
    );
  });
}

/** A store with a calculation and two items, whose calculations' table no longer reads. */
async function damagedStore(): Promise<void> {
  const db = new DbService();
  const record = Object.assign(new CostForWeight(), {
    name: 'flour',
    date: 1,
    weightGr: 500,
    weightLb: 1.1,
    currentValue: 2,
  });
  await db.add(CostForWeight, record);
  for (const name of ['milk', 'tea']) {
    await db.add(Item, Object.assign(new Item(), { name, date: 2, count: 1 }));
  }
  const { page: rootPage, size } = await rootPageOf('CostForWeight');
  await overwriteWebStore(rootPage, 0, size, 'Z');
  installPage();
}

const TEXTS = {
  en: {
    title: 'The saved data cannot be read',
    save: 'Save what can be read',
    fresh: 'Start a fresh store',
    report: [
      'Saved to pantrio-2026-12-24.db:',
      'Price in unit weight: nothing could be read',
      'How much will weight of the amount: 0',
      'How much will amount of the weight: 0',
      'List of purchases: 2',
    ],
    started: `A fresh store was started. The damaged file is kept as ${KEPT}`,
  },
  ru: {
    title: 'Сохранённые данные не читаются',
    save: 'Сохранить то, что читается',
    fresh: 'Начать хранилище заново',
    report: [
      'Сохранено в pantrio-2026-12-24.db:',
      'Стоимость по весу: ничего не прочиталось',
      'Сколько выйдет веса от суммы: 0',
      'Сколько выйдет стоимость от веса: 0',
      'Список покупок: 2',
    ],
    started: `Хранилище начато заново. Повреждённый файл сохранён как ${KEPT}`,
  },
};

describe('DamagedStore', () => {
  it.each(['en', 'ru'] as const)(
    'in %s says what happened, saves what reads and says what, then starts a fresh store with the file kept',
    async (locale) => {
      const texts = TEXTS[locale];
      await damagedStore();
      const onFresh = vi.fn();
      await show(locale, onFresh);
      await expect.element(page.getByRole('heading', { name: texts.title })).toBeVisible();

      await page.getByRole('button', { name: texts.save }).click();
      const report = page.getByRole('status');
      await expect.element(report).toBeVisible();
      expect((report.element() as HTMLElement).innerText.split('\n').filter(Boolean)).toEqual(
        texts.report,
      );
      expect(saved.map((file) => [file.name, file.type])).toEqual([
        ['pantrio-2026-12-24.db', 'application/vnd.sqlite3'],
      ]);
      expect(new TextDecoder().decode(saved[0]?.bytes.subarray(0, 15))).toBe('SQLite format 3');

      await page.getByRole('button', { name: texts.fresh }).click();
      await vi.waitFor(() => expect(onFresh).toHaveBeenCalledTimes(1));
      expect(notices).toEqual([texts.started]);
      expect((await keptWebFile(KEPT))?.length).toBeGreaterThan(0);
      expect(await new DbService().getAll(CostForWeight)).toEqual([]);
    },
  );

  it('says that nothing could be saved from a file that is no database', async () => {
    await new DbService().getAll(CostForWeight);
    const { size } = await rootPageOf('Items');
    await overwriteWebStore(1, 0, size, 'milk, 1000 g × 2\n');
    installPage();
    await show('en', () => undefined);
    await page.getByRole('button', { name: 'Save what can be read' }).click();
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('Nothing can be read from the damaged file, so no backup was made.');
    expect(saved).toEqual([]);
  });
});
