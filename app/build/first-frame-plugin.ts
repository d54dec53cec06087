import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transform } from 'lightningcss';
import type { Selector, SelectorComponent } from 'lightningcss';
import { createServer } from 'vite';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import type * as FrameModule from './first-frame';

const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIRST_FRAME_MODULE = '/build/first-frame.tsx';
/** The toolkit's mode (src/countries-app.tsx sets it up), as a class of the page's root. */
const TOOLKIT_MODE = 'md';
/** The element the frame is written into; the app's hand-over looks for it by this id. */
const FIRST_FRAME_ID = 'first-frame';

/**
 * The one line of script the page runs before it paints: the app's language
 * (the first of the device's languages that the app speaks, else the first
 * the app ships, as the app itself decides) on the page, so that the frame
 * in that language shows, and the page's title in it. Its hash is in the
 * page's content security policy (server/src/headers.ts), which allows no
 * other inline script.
 */
export function languageScript(titles: Readonly<Record<string, string>>): string {
  return (
    `(function(){var t=${JSON.stringify(titles)},n=navigator,` +
    `l=n.languages&&n.languages.length?n.languages:[n.language||""];` +
    `for(var i=0;i<l.length;i++){var c=String(l[i]).trim().split(/[-_]/)[0].toLowerCase();` +
    `if(Object.prototype.hasOwnProperty.call(t,c)){document.documentElement.lang=c;` +
    `document.title=t[c];return}}})()`
  );
}

/** The value a content security policy allows an inline script by. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The first card's picture as the page itself carries it, drawn small and
 * coarse by scripts/make-assets.mjs from the same drawing as the card's files.
 */
export const FIRST_CARD_PREVIEW = fileURLToPath(
  new URL('./first-card-preview.webp', import.meta.url),
);

/**
 * The first card with its picture under the picture file, in the page's own
 * bytes: a first visit over a slow network shows the card whole as the page
 * paints, not only once its file has come a round trip later (seconds, on a
 * slow mobile network), which then draws itself over it sharp. The rule
 * stays in the page for the app's own card too, which the frame hands over
 * to before that file may have come.
 */
export function firstCardPreviewCss(preview: Uint8Array): string {
  const url = `data:image/webp;base64,${Buffer.from(preview).toString('base64')}`;
  return (
    `.paged-view__page[data-page="0"] .intro-page-item__card{background-image:url(${url});` +
    'background-size:cover;background-position:center;background-repeat:no-repeat}'
  );
}

/** The pages of the paged view that the first frame shows: the first and its neighbour peeking in. */
const PAGES_IN_VIEW = 2;

/**
 * The start screen without the pages out of sight, which would cost the
 * page's first work and, with their pictures, the network the first screen
 * needs; markup the cut does not know is kept whole.
 */
export function withPagesInView(markup: string): string {
  const first = markup.search(
    new RegExp(`<div class="paged-view__page"[^>]*data-page="${PAGES_IN_VIEW}"`),
  );
  const end = markup.lastIndexOf('<div class="paged-view__spacer"');
  return first < 0 || end < first ? markup : markup.slice(0, first) + markup.slice(end);
}

/** Renders the start screen in each language with the app's own components. */
async function renderFrames(): Promise<{
  frames: Record<string, string>;
  titles: Record<string, string>;
}> {
  const server = await createServer({
    configFile: false,
    root: APP_ROOT,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(FIRST_FRAME_MODULE)) as typeof FrameModule;
    const frames: Record<string, string> = {};
    const titles: Record<string, string> = {};
    for (const language of module.SUPPORTED_LANGUAGES) {
      frames[language] = withPagesInView(module.renderStartScreen(language));
      titles[language] = module.titleOf(language);
    }
    return { frames, titles };
  } finally {
    await server.close();
  }
}

/** The element names, classes, ids and attribute names a piece of markup uses. */
function vocabulary(markup: string) {
  const words = (pattern: RegExp) => new Set([...markup.matchAll(pattern)].map((m) => m[1]!));
  const classes = new Set(
    [...markup.matchAll(/\sclass="([^"]*)"/g)].flatMap((m) => m[1]!.split(/\s+/).filter(Boolean)),
  );
  return {
    tags: words(/<([a-zA-Z][\w-]*)/g),
    ids: words(/\sid="([^"]*)"/g),
    attributes: new Set([...words(/\s([a-zA-Z][\w-]*)=/g)].map((a) => a.toLowerCase())),
    classes,
  };
}
type Vocabulary = ReturnType<typeof vocabulary>;

/**
 * Whether a selector can match something of the frame: its last compound
 * (the element it styles) asks only for names the frame uses. Generous on
 * purpose: ancestors, states and functional pseudo-classes are not looked
 * at, so a rule that styles the frame is never left out.
 */
function mayMatch(selector: Selector, words: Vocabulary): boolean {
  let last: SelectorComponent[] = [];
  for (const component of selector) {
    if (component.type === 'combinator') last = [];
    else last.push(component);
  }
  return last.every((component) => {
    switch (component.type) {
      case 'type':
        return words.tags.has(component.name.toLowerCase());
      case 'class':
        return words.classes.has(component.name);
      case 'id':
        return words.ids.has(component.name);
      case 'attribute':
        return words.attributes.has(component.name.toLowerCase());
      default:
        return true;
    }
  });
}

/** The rules of `css` that can style the frame, in their order, minified. */
export function criticalCss(css: string, markup: string): string {
  const words = vocabulary(markup);
  const { code } = transform({
    filename: 'critical.css',
    code: Buffer.from(css),
    minify: true,
    visitor: {
      Rule: {
        style(rule) {
          return rule.value.selectors.some((selector) => mayMatch(selector, words))
            ? undefined
            : [];
        },
      },
    },
  });
  return code.toString();
}

/**
 * The frame's own rules, on its element in the page: over the app's root
 * until the app takes it away, boxed as the app's page is (a clip or a layer
 * of its own would draw the screen's edge pixels otherwise on a screen of
 * fractional pixel density); which language shows, told to its inside by a
 * custom property (the first language where the page names none of the
 * others).
 */
function hostCss(languages: readonly string[]): string {
  const [first, ...others] = languages;
  const frame = `#${FIRST_FRAME_ID}`;
  const notOthers = others.map((language) => `:not([lang=${language}])`).join('');
  const hidden = (language: string) => `{--${FIRST_FRAME_ID}-${language}:none}`;
  return (
    `${frame}{position:absolute;inset:0;z-index:1;pointer-events:none}` +
    others.map((language) => `html${notOthers} ${frame}${hidden(language)}`).join('') +
    others.map((language) => `html[lang=${language}] ${frame}${hidden(first!)}`).join('')
  );
}

/** Inside the frame: each language's start screen shows unless the page's language is another. */
function insideCss(languages: readonly string[]): string {
  return languages
    .map((language) => `[lang=${language}]{display:var(--${FIRST_FRAME_ID}-${language},block)}`)
    .join('');
}

/** The first card's WebP sources, for the preload that asks for the same file the card takes. */
function firstPicturePreload(markup: string): string {
  const source = /<source\b[^>]*type="image\/webp"[^>]*>/.exec(markup)?.[0];
  const attribute = (name: string) =>
    source && new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(source)?.[1];
  const srcset = attribute('srcset');
  if (srcset === undefined) throw new Error('The start screen has no WebP picture to preload');
  const sizes = attribute('sizes');
  return (
    `<link rel="preload" as="image" type="image/webp" imagesrcset="${srcset}"` +
    `${sizes ? ` imagesizes="${sizes}"` : ''} fetchpriority="high">`
  );
}

function entryCss(ctx: IndexHtmlTransformContext): { href: string; css: string }[] {
  const files = [...(ctx.chunk?.viteMetadata?.importedCss ?? [])];
  return files.map((file) => {
    const asset = ctx.bundle?.[file];
    if (asset?.type !== 'asset')
      throw new Error(`The start screen's stylesheet ${file} is not in the build`);
    return { href: `/${file}`, css: String(asset.source) };
  });
}

/**
 * Writes the start screen's first frame into the built index.html, so that
 * the browser paints it before any script runs: the start screen rendered by
 * its own components in each language (in a closed shadow root the page
 * declares, so that the page's own texts and elements stay the app's alone
 * for whatever searches them), the rules that style it inline, the
 * rest of the stylesheet moved behind it (a stylesheet in the body holds up
 * no paint, only the app's script, which needs it), the first card's picture
 * preloaded in the size the card takes and asked for before the app's code,
 * the title, and the language line.
 */
export function firstFrame(): Plugin {
  return {
    name: 'pantrio-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { frames, titles } = await renderFrames();
        const markup = Object.entries(frames)
          .map(([language, frame]) => `<div lang="${language}">${frame}</div>`)
          .join('');
        const languages = Object.keys(frames);
        const sheets = entryCss(ctx);
        // The toolkit's mode on the page from the start, as the toolkit puts it
        // there: its rules for the page in that mode (the dark background) hold for
        // the frame too.
        let page = html.replace(/<html([^>]*)>/, `<html$1 class="${TOOLKIT_MODE}">`);
        const critical = criticalCss(
          sheets.map((sheet) => sheet.css).join('\n'),
          `${/<html[^>]*>/.exec(page)?.[0] ?? ''}<body><div id="${FIRST_FRAME_ID}">${markup}</div>` +
            '<div id="root"></div>',
        );
        const links: string[] = [];
        for (const { href } of sheets) {
          const link = new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${href}"[^>]*>`).exec(page);
          if (!link) throw new Error(`index.html does not link ${href}`);
          page = page.replace(link[0], '');
          links.push(link[0].trim());
        }
        // The app's code is not what the first screen waits for: the first card's
        // picture goes before it.
        page = page.replace(
          /<(script type="module"|link rel="modulepreload")/g,
          '<$1 fetchpriority="low"',
        );
        const preview = firstCardPreviewCss(readFileSync(FIRST_CARD_PREVIEW));
        const english = titles.en ?? Object.values(titles)[0] ?? '';
        const head =
          `<script>${languageScript(titles)}</script>\n` +
          `    ${firstPicturePreload(markup)}\n` +
          `    <style>${critical}${preview}${hostCss(languages)}</style>`;
        page = page
          .replace(/<title>[^<]*<\/title>/, `<title>${english}</title>\n    ${head}`)
          .replace(
            /<body>\s*/,
            `<body>\n    <div id="${FIRST_FRAME_ID}" inert aria-hidden="true">` +
              `<template shadowrootmode="closed"><style>${critical}${preview}${insideCss(languages)}</style>` +
              `${markup}</template></div>\n    `,
          )
          .replace(/\s*<\/body>/, `\n    ${links.join('\n    ')}\n  </body>`);
        return page;
      },
    },
  };
}
