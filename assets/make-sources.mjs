// Draws the icon and splash sources of this folder from the app's own logo (public/logo.svg,
// public/logo-mark.svg), for `npx capacitor-assets generate --android --ios`, and Android's
// small notification icon, which that tool does not make.
//   node assets/make-sources.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { stdout } from 'node:process';
import sharp from 'sharp';

const here = import.meta.dirname;
const publicDir = join(here, '..', 'public');
const BRAND = '#3b1f4a';

// The gem of the logo mark, drawn on a 56 x 56 grid with its middle at (28, 29).
const mark = readFileSync(join(publicDir, 'logo-mark.svg'), 'utf8');
const gem = /<g[\s\S]*<\/g>/.exec(mark)?.[0];
if (!gem) throw new Error('public/logo-mark.svg has no <g> with the gem');

/** The gem at `scale` of its drawn size, centred on a square of `size` px. */
function gemSquare(scale, background, size = 1024, drawn = gem) {
  const back = background ? `<rect width="56" height="56" fill="${background}"/>` : '';
  const placed = `<g transform="translate(28 28) scale(${scale}) translate(-28 -29)">${drawn}</g>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56" width="${size}" height="${size}">${back}${placed}</svg>`,
  );
}

async function png(image, name) {
  const info = await image.png().toFile(join(here, name));
  stdout.write(`${name}: ${info.width} x ${info.height}\n`);
}

// iOS and Android before 8 take the whole square; the system rounds its corners.
await png(sharp(gemSquare(0.9, BRAND)), 'icon-only.png');
// Android's adaptive icon: the launcher's mask crops into the foreground, so the gem is smaller.
await png(sharp(gemSquare(0.75)), 'icon-foreground.png');
await png(
  sharp({ create: { width: 1024, height: 1024, channels: 4, background: BRAND } }),
  'icon-background.png',
);

// The splash is cropped to the screen's shape around its middle: the whole logo stays inside
// the middle of a portrait or landscape phone.
const logo = await sharp(readFileSync(join(publicDir, 'logo.svg')), { density: 72 * (1300 / 160) })
  .trim()
  .png()
  .toBuffer();
await png(
  sharp({ create: { width: 2732, height: 2732, channels: 4, background: BRAND } }).composite([
    { input: logo, gravity: 'centre' },
  ]),
  'splash.png',
);

// OneSignal takes the status bar icon from this drawable: white on clear, 24 dp.
const white = gem.replaceAll(/#[0-9a-f]{6}/gi, '#ffffff');
const res = join('..', 'android', 'app', 'src', 'main', 'res');
for (const [density, size] of Object.entries({
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
})) {
  mkdirSync(join(here, res, `drawable-${density}`), { recursive: true });
  await png(
    sharp(gemSquare(1.3, undefined, size, white)),
    join(res, `drawable-${density}`, 'ic_stat_onesignal_default.png'),
  );
}

// The installable web app's icons (public/manifest.webmanifest): the logo mark as drawn, and a
// maskable one whose gem stays inside the middle circle that launchers may cut it to.
const web = join('..', 'public', 'icons');
mkdirSync(join(here, web), { recursive: true });
for (const size of [192, 512]) {
  await png(
    sharp(Buffer.from(mark), { density: 72 * (size / 56) }).resize(size),
    join(web, `icon-${size}.png`),
  );
  await png(sharp(gemSquare(0.8, BRAND, size)), join(web, `maskable-${size}.png`));
}
await png(sharp(gemSquare(0.9, BRAND, 180)), join(web, 'apple-touch-icon.png'));
