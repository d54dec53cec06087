import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/** The built app's SQLite worker, which holds the origin's store files while it runs. */
const WORKER = readdirSync(join('app', 'dist', 'assets')).find((name) =>
  /^sqlite-worker-[\w-]+\.js$/.test(name),
);

/** What a run of statements on the store file gave: each one's rows, then the file's bytes. */
export interface FileRun {
  rows: Record<string, unknown>[][];
  /** The bytes of store.db once closed, as numbers. */
  bytes: number[];
}

/**
 * Runs `statements` on the app's store.db as a program other than the app
 * would, through the app's own SQLite worker (the store's files sit in the
 * origin's private file system under names only it knows): the page leaves
 * the app for a page of the same origin that runs none, so that the app's
 * worker lets go of the files, and starts a worker of its own there. Gives
 * each statement's rows and the file's bytes. The page needs `bypassCSP`:
 * that page allows no script.
 */
export async function onStoreFile(page: Page, statements: string[]): Promise<FileRun> {
  if (WORKER === undefined) throw new Error('No SQLite worker in app/dist/assets: build the app');
  await page.goto('/manifest.webmanifest');
  return page.evaluate(
    async ({ url, statements }) => {
      const worker = new Worker(url, { type: 'module' });
      const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
      worker.onmessage = (event: MessageEvent) => {
        const answer = event.data as {
          id: number;
          ok: boolean;
          value: unknown;
          error?: { message: string };
        };
        const waiting = pending.get(answer.id);
        pending.delete(answer.id);
        if (answer.ok) waiting?.resolve(answer.value);
        else waiting?.reject(new Error(answer.error?.message));
      };
      let next = 0;
      const send = (request: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          next += 1;
          pending.set(next, { resolve, reject });
          worker.postMessage({ ...request, id: next });
        });
      try {
        const handle = await send({ op: 'open', path: '/store.db' });
        const rows: Record<string, unknown>[][] = [];
        for (const sql of statements) {
          const result = (await send({
            op: 'exec',
            handle,
            sql,
            params: [],
            inTransaction: false,
          })) as {
            rows: Record<string, unknown>[];
          };
          rows.push(result.rows);
        }
        // Closing the last connection writes its log into the file.
        await send({ op: 'close', handle });
        const bytes = (await send({ op: 'read', path: '/store.db' })) as Uint8Array;
        return { rows, bytes: [...bytes] };
      } finally {
        worker.terminate();
      }
    },
    { url: `/assets/${WORKER}`, statements },
  );
}

/** The files the app put aside in the origin's private file system, by name, with their bytes. */
export async function keptFiles(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files: Record<string, number[]> = {};
    // The root's entries are listed through its async iterator.
    const entries = (
      root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind !== 'file' || !name.startsWith('store-damaged-')) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      files[name] = [...new Uint8Array(await file.arrayBuffer())];
    }
    return files;
  });
}
