/*
 * Drives the two build plugins by calling their hooks directly, without running Vite. The preload
 * tests hand `preloadScreens` a small invented bundle and compare the tags it returns, and for a
 * conditional screen they also execute the script it generates. The compression test works on real
 * files in a temporary directory and reads the copies back. In both cases `configResolved` has to
 * be called before the hook under test, because the plugins keep what they need from the config in
 * a closure.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, ResolvedConfig, Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress, preloadScreens } from './plugins';

// the parts of a chunk the plugins read
function chunk(fileName: string, facade: string | null, imports: string[], css: string[], isEntry = false) {
  // A null `facade` makes a shared chunk: it can be reached through another chunk's `imports`, but
  // no screen's source path will find it.
  return { type: 'chunk', fileName, facadeModuleId: facade, imports, isEntry, viteMetadata: { importedCss: new Set(css) } };
}

// an entry with a shared vendor chunk, a login screen and an earnings screen that share a style
const bundle = {
  'index.js': chunk('index.js', '/app/index.html', ['vendor.js'], ['index.css'], true),
  'vendor.js': chunk('vendor.js', null, [], []),
  'login.js': chunk('login.js', '/app/src/pages/login/index.vue', ['vendor.js', 'field.js'], ['login.css']),
  'field.js': chunk('field.js', null, [], ['field.css']),
  'incoming.js': chunk('incoming.js', '/app/src/pages/incoming/index.vue?vue&type=script', ['swipe.js', 'field.js'], ['incoming.css', 'index.css']),
  'swipe.js': chunk('swipe.js', null, [], ['swipe.css']),
} as unknown as Rollup.OutputBundle;

/**
 * The handler ignores the html. The `chunk` of the context is the entry, and whatever it loads
 * counts as already there before the first screen is looked at.
 */
function tagsFor(plugin: Plugin): HtmlTagDescriptor[] {
  (plugin.configResolved as (config: ResolvedConfig) => void)({ base: './' } as ResolvedConfig);
  const transform = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[] };
  return transform.handler('', { bundle, chunk: bundle['index.js'] } as unknown as IndexHtmlTransformContext);
}
const rows = (tags: HtmlTagDescriptor[]) =>
  tags.map(({ attrs }) => `${attrs!.rel}${attrs!.as ? ' as ' + attrs!.as : ''}${attrs!.crossorigin ? ' crossorigin' : ''} ${attrs!.href}`);

describe('the preloads of the entry page', () => {
  it('links the first screen’s styles, fetches the next one’s, and leaves out what an earlier one loads', () => {
    const plugin = preloadScreens([
      { src: 'src/pages/login/index.vue', styles: 'apply' },
      { src: 'src/pages/incoming/index.vue', styles: 'fetch' },
    ]);
    // The entry's walk marks index.js, vendor.js and index.css. Login then adds login.js and
    // field.js, skipping vendor.js. Incoming is found although its module id ends in a query,
    // since the match stops at the "?"; field.js is already seen, so its walk yields incoming.js
    // and swipe.js, and index.css is filtered out of its styles. Within a screen, styles come
    // before code.
    expect(rows(tagsFor(plugin))).toEqual([
      'stylesheet crossorigin ./login.css',
      'stylesheet crossorigin ./field.css',
      'modulepreload crossorigin ./login.js',
      'modulepreload crossorigin ./field.js',
      // the entry's own style and chunks, and the field the login screen brought, come once
      'preload as style crossorigin ./incoming.css',
      'preload as style crossorigin ./swipe.css',
      'modulepreload crossorigin ./incoming.js',
      'modulepreload crossorigin ./swipe.js',
    ]);
  });

  it('leaves a screen wanted only on some starts to a script of the page, which fetches it only then', () => {
    const plugin = preloadScreens([
      { src: 'src/pages/login/index.vue', styles: 'apply' },
      { src: 'src/pages/incoming/index.vue', styles: 'fetch', onlyIf: 'localStorage.getItem("TOKEN")' },
    ]);
    const tags = tagsFor(plugin);
    // the first screen is linked as always, nothing of the second one but a script after the rest
    const script = tags.at(-1)!;
    expect(script).toMatchObject({ tag: 'script', injectTo: 'head' });
    // The script is sliced off because it has no `attrs`, which `rows` reads without a check.
    expect(rows(tags.slice(0, -1))).toEqual(['stylesheet crossorigin ./login.css', 'stylesheet crossorigin ./field.css', 'modulepreload crossorigin ./login.js', 'modulepreload crossorigin ./field.js']);

    const run = (stored: Record<string, string>) => {
      const added: Record<string, string>[] = [];
      const element = () => ({}) as Record<string, string>;
      const document = { createElement: element, head: { appendChild: (e: Record<string, string>) => void added.push(e) } };
      // Like real storage, a missing key gives null, which makes the condition false.
      const localStorage = { getItem: (key: string) => stored[key] ?? null };
      new Function('document', 'localStorage', String(script.children))(document, localStorage);
      // The script sets the DOM property `crossOrigin` to an empty string where the tags carry
      // `crossorigin: true`; both print alike, so the lists can be compared.
      return added.map((e) => `${e.rel}${e.as ? ' as ' + e.as : ''}${e.crossOrigin === '' ? ' crossorigin' : ''} ${e.href}`);
    };
    expect(run({ TOKEN: 'abc' })).toEqual([
      'preload as style crossorigin ./incoming.css',
      'preload as style crossorigin ./swipe.css',
      'modulepreload crossorigin ./incoming.js',
      'modulepreload crossorigin ./swipe.js',
    ]);
    // Means something only beside the run above, which shows that the same script does add links.
    expect(run({})).toEqual([]);
  });

  it('fails the build when a named screen was not built as a chunk of its own', () => {
    expect(() => tagsFor(preloadScreens([{ src: 'src/pages/gone/index.vue', styles: 'fetch' }]))).toThrow(/gone/);
  });
});

describe('the precompressed copies', () => {
  let root: string;
  // Deletes `root` whether the test passed or not, so a test added here must first point it at a
  // temporary directory of its own.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files worth compressing, and none of pictures or tiny files', async () => {
    root = mkdtempSync(join(tmpdir(), 'precompress-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Over 2,000 bytes of repetitive text: past the 256-byte minimum, and sure to shrink below 95%
    // of its size.
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}行`))};\n`;
    writeFileSync(join(dist, 'assets', 'index-1a2b.js'), script);
    // Twelve bytes, so it is listed as a candidate but gets no copy.
    writeFileSync(join(dist, 'assets', 'tiny-3c4d.css'), 'a{color:red}');
    // Equal bytes would compress very well, so it is the extension alone that keeps this file out.
    writeFileSync(join(dist, 'assets', 'bar-5e6f.png'), Buffer.alloc(4096, 7));
    mkdirSync(join(dist, '.vite'));
    // Large enough and of a listed extension; it is skipped because its directory's name starts
    // with a dot.
    writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify({ rows: script }));

    const plugin = precompress();
    const logged: string[] = [];
    (plugin.configResolved as (config: ResolvedConfig) => void)({
      root,
      build: { outDir: 'dist' },
      logger: { info: (text: string) => logged.push(text) },
    } as unknown as ResolvedConfig);
    await (plugin.closeBundle as () => Promise<void>)();

    expect(readdirSync(join(dist, 'assets')).sort()).toEqual([
      'bar-5e6f.png',
      'index-1a2b.js',
      'index-1a2b.js.br',
      'index-1a2b.js.gz',
      'tiny-3c4d.css',
    ]);
    expect(readdirSync(join(dist, '.vite'))).toEqual(['manifest.json']);
    const copy = (ext: string) => readFileSync(join(dist, 'assets', 'index-1a2b.js' + ext));
    expect(brotliDecompressSync(copy('.br')).toString()).toBe(script);
    expect(gunzipSync(copy('.gz')).toString()).toBe(script);
    // The two files are the script and the tiny stylesheet, which is counted though nothing was
    // written for it; both copies belong to the script.
    expect(logged).toEqual(['precompressed: 2 copies of 2 files in dist']);
  });
});
