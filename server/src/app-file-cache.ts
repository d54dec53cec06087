import { readdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { negotiate } from '@fastify/accept-negotiator';
import send from '@fastify/send';
import type { IncomingHttpHeaders } from 'node:http';
import type { SchemeHeaders } from './headers.js';
import { API_BASE } from './http.js';
import type { Scheme } from './http.js';
import { writable } from './ready-answer.js';
import type { HeaderList } from './ready-answer.js';

/** The most that the kept files take in all their forms together; the built app is a few megabytes. */
export const MAX_KEPT_BYTES = 64 * 1024 * 1024;
/** A file whose forms together are larger stays on disk. */
export const MAX_KEPT_FILE_BYTES = 16 * 1024 * 1024;
/** How often, at most, a kept file is compared with the disk, so that a rebuild is served soon. */
export const RECHECK_MS = 1000;

export type FileEncoding = 'br' | 'gzip' | 'identity';

/** Sets the answer headers that depend on the file, as the file server's `setHeaders` does. */
export type SetFileHeaders = (
  res: { setHeader(name: string, value: string): unknown },
  path: string,
) => void;

/** One form of a kept file, with its whole header list per scheme. */
interface FileForm {
  readonly body: Buffer;
  /** The body as it is written (see `writable`). */
  readonly sent: Buffer | string;
  readonly headers: Readonly<Record<Scheme, HeaderList>>;
}

type Forms = Partial<Record<FileEncoding, FileForm>>;

/** What is written for a kept file. */
export interface KeptAnswer {
  headers: HeaderList;
  body: Buffer | string;
}

/** The forms the file server looks for beside a file, in the order it offers them. */
const SUPPORTED = ['br', 'gzip', 'deflate'];
const EXTENSION: Partial<Record<string, string>> = { br: '.br', gzip: '.gz' };
/** Request headers under which the file server's answer depends on more than the file. */
const CONDITIONS = [
  'range',
  'if-match',
  'if-unmodified-since',
  'if-none-match',
  'if-modified-since',
];

/** A file of the built app, read on first use and kept with its built compressed forms. */
export class KeptFile {
  forms: Forms | undefined;
  private loading: Promise<Forms | undefined> | undefined;
  private stamp = '';
  private checkedAt = 0;
  private size = 0;
  /** The file did not fit when it was last looked at: it stays on disk until then. */
  private refused = false;

  constructor(
    private readonly cache: AppFileCache,
    /** The path the file server is given: the file's address, or "/" for the index page. */
    readonly pathname: string,
    /** The file's path under the app folder. */
    readonly file: string,
  ) {}

  /** Whether the kept forms are to be compared with the disk before they are sent again. */
  get due(): boolean {
    return (this.forms === undefined && !this.refused) || Date.now() - this.checkedAt >= RECHECK_MS;
  }

  /**
   * The kept forms, compared with the disk when that is due and read again
   * when they changed; undefined when the file stays on disk.
   */
  async load(): Promise<Forms | undefined> {
    if (this.forms !== undefined && this.due) {
      // The requests that come meanwhile get the kept forms.
      this.checkedAt = Date.now();
      const forms = this.forms;
      const { stamp } = await this.readStamp();
      if (stamp !== this.stamp && this.forms === forms) this.drop();
    }
    if (this.forms !== undefined) return this.forms;
    if (this.refused && !this.due) return undefined;
    this.loading ??= this.read()
      .catch(() => undefined)
      .finally(() => (this.loading = undefined));
    return this.loading;
  }

  drop(): void {
    if (this.forms === undefined) return;
    this.forms = undefined;
    this.cache.release(this.size);
    this.size = 0;
  }

  private paths(): string[] {
    const path = join(this.cache.root, this.file);
    return [path, `${path}.br`, `${path}.gz`];
  }

  /** Size, time and inode of the file and each of its forms (a rebuild changes it), and their sizes. */
  private async readStamp(): Promise<{ stamp: string; sizes: (number | undefined)[] }> {
    const stats = await Promise.all(this.paths().map((path) => stat(path).catch(() => undefined)));
    const stamp = stats.map((s) => (s === undefined ? '-' : `${s.size}:${s.mtimeMs}:${s.ino}`));
    return { stamp: stamp.join(' '), sizes: stats.map((s) => s?.size) };
  }

  private async read(): Promise<Forms | undefined> {
    const { stamp, sizes } = await this.readStamp();
    const size = sizes.reduce<number>((sum, bytes) => sum + (bytes ?? 0), 0);
    this.checkedAt = Date.now();
    this.refused =
      sizes[0] === undefined || size > MAX_KEPT_FILE_BYTES || !this.cache.reserve(size);
    if (this.refused) return undefined;
    try {
      const encodings: FileEncoding[] = ['identity', 'br', 'gzip'];
      const paths = this.paths();
      const forms: Forms = {};
      for (const [index, encoding] of encodings.entries()) {
        if (sizes[index] === undefined) continue;
        const form = await this.cache.readForm(this.pathname, encoding, paths[index] ?? '');
        if (form === undefined || form.body.length !== sizes[index]) return this.release(size);
        forms[encoding] = form;
      }
      // Changed while it was read: the next request reads it again.
      if ((await this.readStamp()).stamp !== stamp) return this.release(size);
      this.drop();
      this.forms = forms;
      this.stamp = stamp;
      this.size = size;
      return forms;
    } catch (error) {
      this.release(size);
      throw error;
    }
  }

  private release(size: number): undefined {
    this.cache.release(size);
    return undefined;
  }
}

/**
 * The built app's files in memory, each with the brotli and gzip forms the
 * build left beside it, answered with the very headers the file server
 * gives them (it still answers whatever this does not: ranges, conditional
 * requests, addresses written another way and files that do not fit).
 */
export class AppFileCache {
  /** The kept files by the address that names them. */
  readonly files = new Map<string, KeptFile>();
  private used = 0;
  private readonly encodingOf = new Map<string, FileEncoding>();

  constructor(
    readonly root: string,
    private readonly security: SchemeHeaders,
    private readonly setFileHeaders: SetFileHeaders,
  ) {
    for (const file of filesUnder(root)) {
      const path = `/${file.split(sep).join('/')}`;
      // Route paths give ':' and '*' a meaning; such names are left to the file
      // server, and so is anything under the API's path, which gets its headers.
      if (!/^[A-Za-z0-9._~/-]+$/.test(path) || path.startsWith(`${API_BASE}/`)) continue;
      this.files.set(path, new KeptFile(this, path, file));
    }
    if (this.files.has('/index.html')) this.files.set('/', new KeptFile(this, '/', 'index.html'));
  }

  /**
   * The kept answer to a GET or HEAD request for `file`: at once when the
   * file is kept, a promise when it must be read first, undefined (or a
   * promise of it) when the file server must answer.
   */
  answer(
    file: KeptFile,
    url: string,
    headers: IncomingHttpHeaders,
    scheme: Scheme,
  ): KeptAnswer | Promise<KeptAnswer | undefined> | undefined {
    if (!this.answersItself(file, url, headers)) return undefined;
    const pick = (forms: Forms | undefined): KeptAnswer | undefined => {
      const form = forms?.[this.pick(forms, headers['accept-encoding'])];
      return form === undefined ? undefined : { headers: form.headers[scheme], body: form.sent };
    };
    return file.due ? file.load().then(pick) : pick(file.forms);
  }

  /** The index page as it is, for the addresses of the app's own screens. */
  async page(): Promise<Buffer | undefined> {
    const index = this.files.get('/index.html');
    return (await index?.load())?.identity?.body;
  }

  reserve(bytes: number): boolean {
    if (this.used + bytes > MAX_KEPT_BYTES) return false;
    this.used += bytes;
    return true;
  }

  release(bytes: number): void {
    this.used -= bytes;
  }

  /** Reads one form with the headers the file server would send with it. */
  async readForm(
    pathname: string,
    encoding: FileEncoding,
    path: string,
  ): Promise<FileForm | undefined> {
    const compressed = encoding !== 'identity';
    // The file server is asked for the headers alone, as for a HEAD request.
    const sent = await send(
      { headers: {}, method: 'HEAD' } as unknown as Readable,
      encodeURI(
        compressed
          ? `${pathname === '/' ? '/index.html' : pathname}${EXTENSION[encoding]}`
          : pathname,
      ),
      { root: this.root, cacheControl: false, dotfiles: 'allow', index: ['index.html'] },
    );
    sent.stream.destroy();
    if (sent.type !== 'file' || sent.statusCode !== 200) return undefined;
    const body = await readFile(path).catch(() => undefined);
    if (body === undefined) return undefined;
    const fileHeaders = new Map<string, string>();
    for (const [name, value] of Object.entries(sent.headers)) {
      fileHeaders.set(name.toLowerCase(), String(value));
    }
    if (Number(fileHeaders.get('content-length')) !== body.length) return undefined;
    if (compressed) {
      fileHeaders.set('content-type', contentType(pathname === '/' ? 'index.html' : pathname));
      fileHeaders.set('content-encoding', encoding);
    }
    // Headers set on the raw answer are written before the reply's own.
    const raw: string[] = [];
    this.setFileHeaders(
      { setHeader: (name, value) => raw.push(name, value) },
      sent.metadata.path ?? path,
    );
    const list = (scheme: Scheme): HeaderList => [
      ...raw,
      ...Object.entries(this.security[scheme]).flat(),
      ...[...fileHeaders].flat(),
    ];
    return { body, sent: writable(body), headers: { http: list('http'), https: list('https') } };
  }

  /** Whether the file server's answer is the plain file: no condition, no range, the address as it is named. */
  private answersItself(file: KeptFile, url: string, headers: IncomingHttpHeaders): boolean {
    const query = url.indexOf('?');
    if ((query === -1 ? url : url.slice(0, query)) !== file.pathname) return false;
    for (const name of CONDITIONS) if (headers[name] !== undefined) return false;
    return true;
  }

  /** The form that the file server picks for an Accept-Encoding header, among those the file has. */
  private pick(forms: Forms, header: string | undefined): FileEncoding {
    if (header === undefined) return 'identity';
    const key = `${forms.br ? 'b' : ''}${forms.gzip ? 'g' : ''} ${header}`;
    let encoding = this.encodingOf.get(key);
    if (encoding === undefined) {
      // The file server reads "*" as gzip and tries the next best form when one is missing.
      const wanted = header.toLowerCase().replace(/\*/g, 'gzip');
      const tried = new Set<string>();
      encoding = 'identity';
      for (;;) {
        const best = negotiate(
          wanted,
          SUPPORTED.filter((name) => !tried.has(name)),
        );
        if (best === null) break;
        if (best in forms && best !== 'identity') {
          encoding = best as FileEncoding;
          break;
        }
        tried.add(best);
      }
      if (this.encodingOf.size < 256) this.encodingOf.set(key, encoding);
    }
    return encoding;
  }
}

/** The content type the file server names for a compressed form: that of the file it stands for. */
function contentType(path: string): string {
  const type = send.mime.getType(path) ?? 'application/octet-stream';
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}
