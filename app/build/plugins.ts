import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** What a browser fetches as text-like bytes: scripts, styles, fonts, pictures drawn as SVG, the page. */
const COMPRESSIBLE = /\.(?:m?js|css|html|svg|json|webmanifest|wasm|ttf|otf|woff2?|eot)$/;
// a copy that saves less than this is not worth the decoding on a slow phone
const WORTH = 0.95;

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const item of await readdir(dir, { withFileTypes: true })) {
    // the build's own bookkeeping (.vite/manifest.json) is never served
    if (item.name.startsWith('.')) continue;
    const path = join(dir, item.name);
    if (item.isDirectory()) found.push(...(await filesUnder(path)));
    else if (COMPRESSIBLE.test(item.name)) found.push(path);
  }
  return found;
}

/** Writes `name.br` and `name.gz` beside a file when they are usefully smaller; answers how many it wrote. */
async function compressFile(path: string): Promise<number> {
  const plain = await readFile(path);
  if (plain.length < 256) return 0;
  const [br, gzipped] = await Promise.all([
    brotli(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    gz(plain, { level: 9 }),
  ]);
  let written = 0;
  for (const [copy, ext] of [
    [br, '.br'],
    [gzipped, '.gz'],
  ] as const) {
    if (copy.length < plain.length * WORTH) {
      await writeFile(path + ext, copy);
      written++;
    }
  }
  return written;
}

/**
 * Brotli and gzip copies of every script, stylesheet, font, SVG and page of the build, written
 * once at build time so the service sends them without compressing on each request.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'brenmo:precompress',
    apply: 'build',
    // after the service worker is stamped, so its copies carry the build's name
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = join(config.root, config.build.outDir);
      const files = await filesUnder(outDir);
      const counts = await Promise.all(files.map(compressFile));
      const total = counts.reduce((a, b) => a + b, 0);
      config.logger.info(`precompressed: ${total} copies of ${files.length} files in ${relative(config.root, outDir)}`);
    },
  };
}

/** The chunk built from `src` (a path ending such as "src/pages/login/index.vue"). */
function chunkOf(bundle: OutputBundle, src: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (item): item is OutputChunk => item.type === 'chunk' && !!item.facadeModuleId && item.facadeModuleId.split('?')[0]!.endsWith(src),
  );
}

/** Files that loading `chunk` fetches: the chunk, its static imports, their stylesheets. */
function filesOf(bundle: OutputBundle, chunk: OutputChunk, seen: Set<string>, out: { js: string[]; css: string[] }): void {
  if (seen.has(chunk.fileName)) return;
  seen.add(chunk.fileName);
  out.js.push(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) if (!out.css.includes(css)) out.css.push(css);
  for (const name of chunk.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') filesOf(bundle, next, seen, out);
  }
}

/** A screen a start opens, and whether its styles apply at once or are only fetched. */
export interface StartScreen {
  /** its source, e.g. "src/pages/login/index.vue" */
  src: string;
  /**
   * "apply": its stylesheets are linked in the page, so nothing waits for them when the screen's
   * code runs; "fetch": they are fetched early and applied when the screen's code adds them
   */
  styles: 'apply' | 'fetch';
  /**
   * a script expression: when given, the screen's files are fetched only if it is true as the page
   * starts (a stored login, say), by a small inline script of the page; a start that opens another
   * screen then spends nothing on this one
   */
  onlyIf?: string;
}

type Preload = { rel: 'stylesheet' | 'preload' | 'modulepreload'; href: string };

// every link asks in cors mode, as the app's own loader does when it adds the stylesheet: a preload
// in another mode is not used, and the browser fetches the file again with a warning
function linkTag({ rel, href }: Preload): HtmlTagDescriptor {
  const attrs = rel === 'preload' ? { rel, as: 'style', crossorigin: true, href } : { rel, crossorigin: true, href };
  return { tag: 'link', attrs, injectTo: 'head' };
}

// the same links, added by the page itself when the condition holds; storage that cannot be read
// (a browser that refuses it) just means no preload. It comes last in the head, so the entry's own
// script and style are asked for first and this start's other code does not queue ahead of them
function conditionalTag(condition: string, links: Preload[]): HtmlTagDescriptor {
  const list = JSON.stringify(links.map(({ rel, href }) => [rel, href]));
  const children =
    `try{if(${condition})${list}.forEach(function(l){var e=document.createElement("link");e.rel=l[0];e.href=l[1];` +
    `if(l[0]==="preload")e.as="style";e.crossOrigin="";document.head.appendChild(e)})}catch(e){}`;
  return { tag: 'script', children, injectTo: 'head' };
}

/**
 * Preload links in the entry page for the screens a start opens, so their code arrives together
 * with the entry script instead of after it has run. `screens` are in the order a start needs
 * them; what the entry already loads is left out.
 */
export function preloadScreens(screens: readonly StartScreen[]): Plugin {
  let base = './';
  return {
    name: 'brenmo:preload-screens',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return undefined;
        const seen = new Set<string>();
        const loaded = { js: [] as string[], css: [] as string[] };
        filesOf(bundle, entry, seen, loaded);
        const css = new Set(loaded.css);
        // screen by screen, so the login screen's style is not queued behind the earnings tab's code
        return screens.flatMap(({ src, styles: use, onlyIf }) => {
          const chunk = chunkOf(bundle, src);
          if (!chunk) throw new Error(`no chunk was built for ${src}, which the entry page preloads`);
          const files = { js: [] as string[], css: [] as string[] };
          filesOf(bundle, chunk, seen, files);
          const styles = files.css.filter((file) => !css.has(file));
          for (const file of styles) css.add(file);
          const links: Preload[] = [
            ...styles.map((file) => ({ rel: use === 'apply' ? ('stylesheet' as const) : ('preload' as const), href: base + file })),
            ...files.js.map((file) => ({ rel: 'modulepreload' as const, href: base + file })),
          ];
          return onlyIf === undefined ? links.map(linkTag) : [conditionalTag(onlyIf, links)];
        });
      },
    },
  };
}

/**
 * Names the service worker's cache after the build: a new build changes the worker's bytes, so
 * the browser installs it at the next start and it drops the old shell. It also hands the worker
 * the list of files that make the shell (the page and what it loads before any screen).
 */
export function stampServiceWorker(file = 'sw.js'): Plugin {
  let config: ResolvedConfig;
  let shell: string[] = [];
  return {
    name: 'brenmo:stamp-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((item): item is OutputChunk => item.type === 'chunk' && item.isEntry);
      const files = { js: [] as string[], css: [] as string[] };
      if (entry) filesOf(bundle, entry, new Set(), files);
      shell = [...files.js, ...files.css];
    },
    async writeBundle() {
      const path = join(config.root, config.build.outDir, file);
      if (!(await stat(path).catch(() => null))) return;
      const source = await readFile(path, 'utf8');
      const html = await readFile(join(config.root, config.build.outDir, 'index.html'), 'utf8').catch(() => '');
      const version = createHash('sha256').update(html).update(shell.join('\n')).digest('hex').slice(0, 12);
      const stamped = source
        .replace(/__BUILD_VERSION__/g, version)
        .replace(/\[\s*\/\*\s*__SHELL_FILES__\s*\*\/\s*\]/, JSON.stringify(shell.map((name) => './' + name)));
      await writeFile(path, stamped);
    },
  };
}
