import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export const appDir = path.resolve(here, '..', '..');
export const sourceDir = path.join(appDir, 'assets-src');

/** Where the generated files go, under `root` laid out like the app folder. */
export function outputPaths(root = appDir) {
  return {
    fontsDir: path.join(root, 'public', 'assets', 'fonts'),
    imagesDir: path.join(root, 'public', 'assets', 'images'),
    cssFile: path.join(root, 'src', 'assets', 'fonts.css'),
    androidResDir: path.join(root, 'android', 'app', 'src', 'main', 'res'),
    iosAssetsDir: path.join(root, 'ios', 'App', 'App', 'Assets.xcassets'),
  };
}

const require = createRequire(path.join(appDir, 'package.json'));

/** Folder of an installed npm package, resolved the way Node would from the app workspace. */
export function packageDir(name) {
  return path.dirname(require.resolve(`${name}/package.json`));
}
