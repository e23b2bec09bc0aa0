import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export const appDir = path.resolve(here, '..', '..');
export const sourceDir = path.join(appDir, 'assets-src');
export const fontsOutDir = path.join(appDir, 'public', 'assets', 'fonts');
export const imagesOutDir = path.join(appDir, 'public', 'assets', 'images');
export const fontsCssFile = path.join(appDir, 'src', 'assets', 'fonts.css');

const require = createRequire(path.join(appDir, 'package.json'));

/** Folder of an installed npm package, resolved the way Node would from the app workspace. */
export function packageDir(name) {
  return path.dirname(require.resolve(`${name}/package.json`));
}
