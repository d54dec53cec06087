import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Rolldown } from 'vite';
import config from '../vite.config';
import { en, ru } from '../src/locale/localization-strings';
import { resolveLanguage } from '../src/locale/localization';
import { securityHeaders } from '../../server/src/headers';
import {
  criticalCss,
  FIRST_CARD_PREVIEW,
  firstCardPreviewCss,
  languageScript,
  scriptHash,
} from './first-frame-plugin';

const root = fileURLToPath(new URL('..', import.meta.url));
const TITLES = { en: en.app_title, ru: ru.app_title };

/** What the page's language line does in a browser whose languages are `languages`. */
function runLanguageLine(languages: string[] | undefined, language = '') {
  const page = { documentElement: { lang: 'en' }, title: en.app_title };
  runInNewContext(languageScript(TITLES), {
    navigator: { languages, language },
    document: page,
  });
  return { lang: page.documentElement.lang, title: page.title };
}

/** A WebP file's size in pixels, from its header. */
function webpSize(file: Buffer): { width: number; height: number } {
  const chunk = file.toString('ascii', 12, 16);
  if (chunk === 'VP8X')
    return { width: 1 + file.readUIntLE(24, 3), height: 1 + file.readUIntLE(27, 3) };
  if (chunk === 'VP8 ')
    return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff };
  throw new Error(`a WebP with a ${chunk} chunk first`);
}

describe("the page's language line", () => {
  it.each([
    [['ru-RU', 'en-US']],
    [['en-GB', 'ru']],
    [['de-DE', 'ru_RU']],
    [['de-DE', 'fr']],
    [[' RU ']],
    [['ru-Cyrl-RU']],
    [['rus']],
    [[]],
  ])('puts the language the app takes for %j on the page, with its title', (languages) => {
    const lang = resolveLanguage(languages);
    expect(runLanguageLine(languages)).toEqual({ lang, title: TITLES[lang] });
  });

  it('takes the one language of a browser without a list', () => {
    expect(runLanguageLine(undefined, 'ru-RU')).toEqual({ lang: 'ru', title: ru.app_title });
    expect(runLanguageLine(undefined, '')).toEqual({ lang: 'en', title: en.app_title });
  });

  it("is the one inline script the page's content security policy allows", () => {
    const policy = securityHeaders([]).page.http['content-security-policy']!;
    const scripts = /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1]?.split(' ');
    expect(scripts).toContain(scriptHash(languageScript(TITLES)));
    expect(scripts).not.toContain("'unsafe-inline'");
  });
});

describe('the critical rules', () => {
  const CSS = `
    :root { --a: 1px }
    html { margin: 0 }
    .card { color: red }
    .card .title, .other { color: blue }
    .other { color: green }
    ion-modal > .card { color: pink }
    button span { color: grey }
    [hidden] { display: none }
    [lang] .title:focus-visible { outline: 0 }
    @media (prefers-color-scheme: dark) { :root { --a: 2px } .other { color: black } }
    @supports (display: grid) { .title { display: grid } }
  `;

  it("keep, in their order, the rules that can style the markup's elements, and only those", () => {
    const kept = criticalCss(
      CSS,
      '<html><body><div class="card" lang="en"><b class="title">T</b></div>',
    );
    expect(kept).toBe(
      ':root{--a:1px}html{margin:0}.card{color:red}.card .title,.other{color:#00f}' +
        'ion-modal>.card{color:pink}[lang] .title:focus-visible{outline:0}' +
        '@media (prefers-color-scheme:dark){:root{--a:2px}}' +
        '@supports (display:grid){.title{display:grid}}',
    );
  });
});

describe('the built page', () => {
  let html = '';
  let chunks: Rolldown.OutputChunk[] = [];
  let assets: string[] = [];

  beforeAll(async () => {
    const result = await build({
      ...config,
      configFile: false,
      root,
      logLevel: 'silent',
      build: { ...config.build, write: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const files = outputs.flatMap((output) => output.output);
    const page = files.find((file) => file.fileName === 'index.html');
    html = page?.type === 'asset' ? String(page.source) : '';
    chunks = files.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
    assets = files.map((file) => file.fileName);
  }, 120_000);

  const head = () => html.slice(0, html.indexOf('</head>'));
  const frame = () =>
    /<div id="first-frame"[^>]*>([\s\S]*?)<\/div>\s*<div id="root">/.exec(html)?.[1] ?? '';

  it('holds the start screen in both languages: the first card and its neighbour, with their texts', () => {
    for (const [language, texts] of [
      ['en', en],
      ['ru', ru],
    ] as const) {
      const start = frame().indexOf(`<div lang="${language}">`);
      expect(start, language).toBeGreaterThanOrEqual(0);
      const markup = frame().slice(start);
      expect(markup).toContain('class="ion-page intro-page-view"');
      for (const section of ['wffw', 'cffw'] as const) {
        expect(markup).toContain(`>${texts[`${section}_title`]}</div>`);
        expect(markup).toContain(`>${texts[`${section}_subtitle`]}</div>`);
      }
      // The cards out of sight are left out, their pictures with them; the row still ends in its spacer.
      expect(markup).not.toContain(texts.wffm_title);
      expect(markup).not.toContain('data-page="2"');
      expect(markup).toMatch(
        /<div class="paged-view__spacer"[^>]*><\/div><\/div><\/div><\/div><\/div>/,
      );
    }
    expect(frame().match(/<img /g)).toHaveLength(4);
    // Inert, and in a closed shadow root with its own copy of the rules: the page's
    // texts stay the app's alone for whatever searches them.
    expect(html).toMatch(
      /<div id="first-frame" inert aria-hidden="true"><template shadowrootmode="closed"><style>[^<]*\.intro-page-item__title\{/,
    );
    // Painted in the toolkit's mode, whose rules (the dark background) the app's page gets.
    expect(html).toMatch(/^<!doctype html>\s*<html lang="en" class="md">/);
  });

  it("shows the first card's picture from the page's own bytes, as large as the card", () => {
    const preview = readFileSync(FIRST_CARD_PREVIEW);
    const rule = firstCardPreviewCss(preview);
    // In the page's rules, which the app's own card keeps, and in the frame's.
    expect(/<style>([\s\S]*?)<\/style>/.exec(head())?.[1]).toContain(rule);
    expect(frame()).toContain(rule);
    expect(rule).toContain('.paged-view__page[data-page="0"] .intro-page-item__card{');
    // The browser bounds a paint's size by the picture's pixels: one with fewer
    // than the card's would give the visit's largest paint over to the sharp file
    // once it comes. The card on a phone 430 by 932, the widest the pictures' sizes
    // are for: 85 % of the width less its margins, the height less the bars'.
    const { width, height } = webpSize(preview);
    expect(width * height).toBeGreaterThanOrEqual((0.85 * 430 - 16) * (932 - 162));
    expect(width / height).toBeCloseTo(720 / 1280, 2);
    // Light enough to come with the page on a slow network.
    expect(preview.length).toBeLessThan(10_000);
  });

  it("asks for the first card's picture before the app's code", () => {
    expect(head()).toMatch(
      /<script type="module" fetchpriority="low" crossorigin src="\/assets\/index-/,
    );
    expect(head()).not.toMatch(/<link rel="modulepreload"(?! fetchpriority="low")/);
    expect(head().indexOf('rel="preload" as="image"')).toBeLessThan(
      head().indexOf('type="module"'),
    );
  });

  it('paints without waiting for a stylesheet: the rules that style the frame inline, the rest after it', () => {
    expect(head()).not.toMatch(/<link rel="stylesheet"/);
    const style = /<style>([\s\S]*?)<\/style>/.exec(head())?.[1] ?? '';
    for (const rule of ['.intro-page-item__title{', '.paged-view{', '.ion-page{', 'body{']) {
      expect(style).toContain(rule);
    }
    // The dark face's primary colour, which the start screen's gradient ends in.
    expect(style).toMatch(
      /@media \(prefers-color-scheme:dark\)\{:root\{[^}]*--ion-color-primary:#90a4ae/,
    );
    // Toolkit rules for elements the start screen does not have stay out.
    expect(style).not.toContain('.ion-color-primary{');
    expect(html).toMatch(
      /<div id="root"><\/div>\s*<link rel="stylesheet" crossorigin href="\/assets\/index-[^"]+\.css">\s*<\/body>/,
    );
  });

  it('names the page, and preloads the very picture file the first card takes', () => {
    expect(head()).toContain(`<title>${en.app_title}</title>`);
    expect(head()).toContain('<meta name="color-scheme" content="dark" />');
    const source = /<source type="image\/webp" srcSet="([^"]+)" sizes="([^"]+)"\/>/.exec(frame());
    expect(source).not.toBeNull();
    const [, srcset, sizes] = source!;
    expect(head()).toContain(
      `<link rel="preload" as="image" type="image/webp" imagesrcset="${srcset}" imagesizes="${sizes}" fetchpriority="high">`,
    );
    const files = srcset!.split(', ').map((candidate) => candidate.split(' ')[0]!);
    expect(files).toHaveLength(4);
    for (const file of files) {
      expect(existsSync(join(root, 'public', file)), file).toBe(true);
    }
  });

  it("carries, in the first calculator's code, none of the toolkit elements it does not draw", () => {
    const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const screen = chunks.find((chunk) => chunk.name === 'how-weight-for-weight-page');
    expect(screen).toBeDefined();
    // What opening it loads: the chunk and what it imports, except the start screen's own.
    const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('index.html'))!;
    const loaded = new Set<string>();
    const visit = (chunk: Rolldown.OutputChunk) => {
      if (loaded.has(chunk.fileName) || chunk === start) return;
      loaded.add(chunk.fileName);
      for (const name of chunk.imports) visit(byName.get(name)!);
    };
    visit(screen!);
    const elements = [...loaded]
      .flatMap((name) => byName.get(name)!.moduleIds)
      .map((id) => /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+)\.js$/.exec(id)?.[1])
      .filter((element) => element !== undefined);
    expect(elements).toContain('ion-input');
    for (const element of [
      'ion-alert',
      'ion-fab-button',
      'ion-searchbar',
      'ion-toggle',
      'ion-modal',
    ]) {
      expect(elements).not.toContain(element);
    }
    // The alert has a chunk of its own, loaded when the clear-history dialog first opens.
    expect(assets.some((name) => /^assets\/ion-alert-[^/]+\.js$/.test(name))).toBe(true);
  });
});
