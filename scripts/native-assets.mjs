// Draws the native apps' launcher icons and splash screens from the app's own icon.
//
//   node scripts/native-assets.mjs
//
// Run it after the icon changes and commit the pictures: the native builds take them as they
// are, so neither CI nor a developer's machine needs this script to build the apps.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const icon = readFileSync(join(root, 'server/src/assets/store-app/store-app-icon.png')).toString('base64');
const BRAND = '#FE410F';
const PAGE = '#F5F6F7';

const image = (x, y, size) => `<image href="data:image/png;base64,${icon}" x="${x}" y="${y}" width="${size}" height="${size}"/>`;
const svg = (w, h, inner) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`;

function write(path, content, width) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, new Resvg(content, { fitTo: { mode: 'width', value: width } }).render().asPng());
}

// Android launcher icons: the full icon, a round one, and the adaptive icon's foreground, whose
// background is the brand colour so the icon's rounded corners vanish into it
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const res = `app/android/app/src/main/res/mipmap-${density}`;
  const s = 48 * scale;
  write(`${res}/ic_launcher.png`, svg(s, s, image(0, 0, s)), s);
  const r = s / 2;
  write(
    `${res}/ic_launcher_round.png`,
    svg(s, s, `<clipPath id="c"><circle cx="${r}" cy="${r}" r="${r}"/></clipPath><g clip-path="url(#c)"><rect width="${s}" height="${s}" fill="${BRAND}"/>${image(-s * 0.06, -s * 0.06, s * 1.12)}</g>`),
    s,
  );
  const f = 108 * scale;
  write(`${res}/ic_launcher_foreground.png`, svg(f, f, image(0, 0, f)), f);
}
writeFileSync(
  join(root, 'app/android/app/src/main/res/values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
);

// splash screens: the icon in the middle of the app's page colour
const splash = (w, h) => {
  const size = Math.round(Math.min(w, h) * 0.28);
  return svg(w, h, `<rect width="${w}" height="${h}" fill="${PAGE}"/>${image((w - size) / 2, (h - size) / 2, size)}`);
};
const splashes = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
};
for (const [path, [w, h]] of Object.entries(splashes)) write(`app/android/app/src/main/res/${path}`, splash(w, h), w);

// iOS: one 1024 px icon without transparency, and the splash in its three slots
const ios = 'app/ios/App/App/Assets.xcassets';
write(`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, svg(1024, 1024, `<rect width="1024" height="1024" fill="${BRAND}"/>${image(-40, -40, 1104)}`), 1024);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(`${ios}/Splash.imageset/${name}`, splash(2732, 2732), 2732);
}
console.log('native pictures drawn');
