// gzip sizes of what the browser loads: the entry screen, then each lazily loaded page
// a figure to watch, not a test: it never fails on the budget
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// another build folder may be given: node scripts/size.mjs path/to/dist
const dist = process.argv[2] ?? join(root, 'app', 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');
const BUDGET_KB = 70;
const LOGIN_SRC = 'src/pages/login/index.vue';

if (!existsSync(manifestPath)) {
  console.error(`no ${relative(root, manifestPath)}: run \`npm run build\` first (with build.manifest on)`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

const gzipCache = new Map();
/** gzip -9 size in bytes of one built file, as a server that compresses would send it. */
function gz(file) {
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length);
  return gzipCache.get(file);
}

/** The manifest keys a chunk pulls in through static imports, itself included. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) closure(next, seen);
  return seen;
}

/** JavaScript and CSS bytes (gzip) of the chunks under `keys`, leaving out files in `loaded`. */
function measure(keys, loaded = new Set()) {
  const files = { js: new Set(), css: new Set() };
  for (const key of keys) {
    const chunk = manifest[key];
    if (!loaded.has(chunk.file)) files.js.add(chunk.file);
    for (const css of chunk.css ?? []) if (!loaded.has(css)) files.css.add(css);
  }
  const sum = (set) => [...set].reduce((total, file) => total + gz(file), 0);
  return { js: sum(files.js), css: sum(files.css), files: [...files.js, ...files.css] };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
const row = (name, m) => console.log(`${kb(m.js + m.css)}  (js ${kb(m.js).trim()}, css ${kb(m.css).trim()})  ${name}`);

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey) {
  console.error('the manifest has no entry chunk');
  process.exit(1);
}
const entry = measure(closure(entryKey));
const inEntry = new Set(entry.files);

console.log('gzip sizes (level 9)\n');
row(`entry (${entryKey} with its static imports)`, entry);
// the entry is what every visit pays for, so show what it is made of
for (const file of [...entry.files].sort((a, b) => gz(b) - gz(a))) console.log(`  ${kb(gz(file))}  ${file}`);

console.log('\nlazily loaded chunks, beyond what the entry loads:');
const pages = Object.keys(manifest)
  .filter((key) => manifest[key].isDynamicEntry)
  .map((key) => ({ key, name: manifest[key].src ?? key, size: measure(closure(key), inEntry) }))
  .sort((a, b) => a.name.localeCompare(b.name));
for (const page of pages) row(page.name, page.size);
if (pages.length === 0) console.log('  none');

// a page folder whose view is no chunk of its own was bundled into something else
const pagesDir = join(root, 'app', 'src', 'pages');
const views = [];
const walk = (dir) => {
  for (const item of readdirSync(dir, { withFileTypes: true })) {
    if (item.isDirectory()) walk(join(dir, item.name));
    else if (item.name === 'index.vue') views.push(relative(join(root, 'app'), join(dir, item.name)));
  }
};
if (existsSync(pagesDir)) walk(pagesDir);
const split = new Set(pages.map((p) => p.name));
const notSplit = views.filter((view) => !split.has(view));
if (notSplit.length > 0) console.log(`\nscreens without a chunk of their own:\n  ${notSplit.join('\n  ')}`);

const login = pages.find((p) => p.name === LOGIN_SRC);
console.log('');
// the login page may be a chunk of its own or part of the entry; either way a fresh start loads both
const total = entry.js + entry.css + (login ? login.size.js + login.size.css : 0);
const verdict = total <= BUDGET_KB * 1024 ? 'within' : 'OVER';
const where = login ? '' : ` (${LOGIN_SRC} is part of the entry)`;
console.log(`entry + login page: ${kb(total).trim()} of the ${BUDGET_KB} KB budget (${verdict})${where}`);
