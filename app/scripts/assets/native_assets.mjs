import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { sourceDir } from './paths.mjs';
import { withLetteringFonts } from './pictures.mjs';

// The native projects' icons and launch pictures, all cut from a few drawings: the launcher icon's
// foreground (app_icon.svg, on Android's 108-unit adaptive canvas) and its one-colour shapes
// (app_icon_monochrome.svg), and the notification nib (notification_icon.svg); the iOS launch
// picture is the splash emblem itself.

/** Android's density buckets and their scale from dp to pixels. */
export const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** Behind the emblem on every launcher icon; res/values/ic_launcher_background.xml says the same. */
export const ICON_BACKGROUND = '#E8F6F8';

/** Sizes in dp of the Android bitmaps, by resource. */
export const ANDROID_BITMAPS = [
  // Launchers before Android 8 show these as they are; later ones build the adaptive icon
  // (mipmap-anydpi-v26) from the foreground layer and the background colour.
  { dir: 'mipmap', name: 'ic_launcher', dp: 48, source: 'app_icon.svg', shape: 'rounded' },
  { dir: 'mipmap', name: 'ic_launcher_round', dp: 48, source: 'app_icon.svg', shape: 'circle' },
  { dir: 'mipmap', name: 'ic_launcher_foreground', dp: 108, source: 'app_icon.svg' },
  // Android 13+ tints this one for themed icons.
  { dir: 'mipmap', name: 'ic_launcher_monochrome', dp: 108, source: 'app_icon_monochrome.svg' },
  // The status bar's small icon: 24 dp, white on transparent.
  { dir: 'drawable', name: 'ic_stat_zelmora', dp: 24, source: 'notification_icon.svg' },
  // The launch screen's icon (Android 12+ and the compat splash before it): 288 dp, of which the
  // system shows the middle 192 dp circle, wide enough for the 66-unit safe circle of the art.
  { dir: 'drawable', name: 'splash_icon', dp: 288, source: 'app_icon.svg' },
];

/** The browser preview's icon, in public/assets/images (index.html links it). */
export const FAVICON = 'favicon.png';

/** The iOS launch picture's largest width in points (LaunchScreen.storyboard caps it there). */
const IOS_SPLASH_POINTS = 360;

function innerOf(svg) {
  const start = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return svg.slice(start, svg.lastIndexOf('</svg>'));
}

/**
 * The foreground art on the icon background, cut to `size` units of the 108-unit canvas around
 * its centre and to a shape: a full square (iOS masks its own corners), a rounded square or a
 * circle (the two legacy Android icons).
 */
export function iconOnBackground(foregroundSvg, size, shape) {
  const at = (108 - size) / 2;
  const outline =
    shape === 'circle'
      ? `<circle cx="54" cy="54" r="${size / 2}"/>`
      : `<rect x="${at}" y="${at}" width="${size}" height="${size}" rx="${shape === 'rounded' ? size * 0.18 : 0}"/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${at} ${at} ${size} ${size}">`,
    `<defs><clipPath id="icon-shape">${outline}</clipPath></defs>`,
    '<g clip-path="url(#icon-shape)">',
    `<rect width="108" height="108" fill="${ICON_BACKGROUND}"/>`,
    innerOf(foregroundSvg),
    '</g></svg>',
  ].join('');
}

function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/**
 * A PNG without an alpha channel, as App Store Connect wants the app icon. Fails when the image
 * is not fully opaque, since dropping alpha would then change how it looks.
 */
export function opaquePng({ width, height, pixels }) {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  const previous = Buffer.alloc(stride);
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      if (pixels[from + 3] !== 255) throw new Error(`the app icon is not opaque at ${x},${y}`);
      row[x * 3] = pixels[from];
      row[x * 3 + 1] = pixels[from + 1];
      row[x * 3 + 2] = pixels[from + 2];
    }
    // Filter "Up": each byte less the one above it, which flat artwork turns into zeros.
    const out = y * (stride + 1);
    raw[out] = 2;
    for (let i = 0; i < stride; i++) raw[out + 1 + i] = (row[i] - previous[i]) & 0xff;
    row.copy(previous);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, deflate, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const splashContents = {
  images: [1, 2, 3].map((scale) => ({
    idiom: 'universal',
    filename: scale === 1 ? 'splash.png' : `splash@${scale}x.png`,
    scale: `${scale}x`,
  })),
  info: { author: 'xcode', version: 1 },
};

async function save(file, bytes, written) {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
  written.push(file);
}

/**
 * Writes the Android launcher, notification and launch-screen bitmaps into `androidResDir` and
 * the iOS app icon and launch picture into `iosAssetsDir`, lettering with the faces in `fontsDir`.
 */
export async function renderNativeAssets({ fontsDir, imagesDir, androidResDir, iosAssetsDir }) {
  const read = (name) => readFile(path.join(sourceDir, 'images', name), 'utf8');
  const sources = {
    'app_icon.svg': await read('app_icon.svg'),
    'app_icon_monochrome.svg': await read('app_icon_monochrome.svg'),
    'notification_icon.svg': await read('notification_icon.svg'),
  };
  const splash = await read('zelmora_splash.svg');
  return withLetteringFonts(fontsDir, async (render) => {
    const written = [];
    for (const { dir, name, dp, source, shape } of ANDROID_BITMAPS) {
      const svg = shape ? iconOnBackground(sources[source], 72, shape) : sources[source];
      for (const [density, scale] of ANDROID_DENSITIES) {
        const png = render(svg, dp * scale).asPng();
        await save(path.join(androidResDir, `${dir}-${density}`, `${name}.png`), png, written);
      }
    }
    // The browser preview's tab shows the launcher icon, drawn for a 32-pixel tab at 2×.
    const favicon = render(iconOnBackground(sources['app_icon.svg'], 72, 'rounded'), 64).asPng();
    await save(path.join(imagesDir, FAVICON), favicon, written);
    const icon = render(iconOnBackground(sources['app_icon.svg'], 80, 'square'), 1024);
    await save(
      path.join(iosAssetsDir, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
      opaquePng(icon),
      written,
    );
    for (const { filename, scale } of splashContents.images) {
      const png = render(splash, IOS_SPLASH_POINTS * Number.parseInt(scale, 10)).asPng();
      await save(path.join(iosAssetsDir, 'Splash.imageset', filename), png, written);
    }
    await save(
      path.join(iosAssetsDir, 'Splash.imageset', 'Contents.json'),
      `${JSON.stringify(splashContents, null, 2)}\n`,
      written,
    );
    return written;
  });
}
