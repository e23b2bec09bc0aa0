// The methods each plugin's native side exports, read from the plugin's Android and iOS
// sources as the shells build their plugin headers from them: Android from the methods marked
// @PluginMethod, iOS from the CAPPluginMethod list, each with its return type. A method that a
// plugin's definitions declare but its native side lacks (a web-only method, a typo in the app's
// own plugins) is then missing on the simulated phone too, as it is on a real one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PLUGIN_TYPES, type PluginName } from './plugins';
import type { DevicePlatform, PluginHeader } from './simulated_device';

const APP_DIR = resolve(import.meta.dirname, '../..');
const NODE_MODULES = resolve(APP_DIR, '../node_modules');

type Method = PluginHeader['methods'][number];

/** Where the native sources of each plugin are; the app's own plugins live in its projects. */
function sourceRoots(plugin: PluginName, platform: DevicePlatform): string[] {
  const [from] = PLUGIN_TYPES[plugin];
  if (from.startsWith('src/')) {
    return platform === 'android'
      ? [join(APP_DIR, 'android/app/src/main/java/com/orvek/zelmora', `${plugin}Plugin.java`)]
      : [join(APP_DIR, 'ios/App/App', `${plugin}Plugin.swift`)];
  }
  return [join(NODE_MODULES, from, platform === 'android' ? 'android/src/main' : 'ios')];
}

function filesUnder(path: string, extensions: readonly string[]): string[] {
  let stat: ReturnType<typeof statSync>;
  try {
    stat = statSync(path);
  } catch {
    return [];
  }
  if (stat.isFile()) return extensions.some((e) => path.endsWith(e)) ? [path] : [];
  return readdirSync(path).flatMap((name) => filesUnder(join(path, name), extensions));
}

const ANDROID_METHOD =
  /@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:public\s+)?(?:void|fun)\s+(\w+)/g;
const IOS_METHOD = /CAPPluginMethod\(\s*name:\s*"(\w+)"\s*,\s*returnType:\s*(\w+)\s*\)/g;

function androidMethods(source: string): Method[] {
  return [...source.matchAll(ANDROID_METHOD)].map(([, args, name]) => {
    const rtype = /RETURN_NONE|RETURN_CALLBACK/.exec(args ?? '');
    return rtype === null ? { name: name ?? '', rtype: 'promise' } : { name: name ?? '' };
  });
}

function iosMethods(source: string): Method[] {
  return [...source.matchAll(IOS_METHOD)].map(([, name, type]) =>
    type === 'CAPPluginReturnPromise'
      ? { name: name ?? '', rtype: 'promise' }
      : { name: name ?? '' },
  );
}

/** What every plugin has from Capacitor's own base class on each platform. */
const BASE_METHODS: readonly Method[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** The plugin's header on `platform`, or null where the plugin has no native side there. */
export function nativeHeader(plugin: PluginName, platform: DevicePlatform): PluginHeader | null {
  const files = sourceRoots(plugin, platform).flatMap((root) =>
    filesUnder(root, platform === 'android' ? ['.java', '.kt'] : ['.swift']),
  );
  const found = files.flatMap((file) => {
    const source = readFileSync(file, 'utf8');
    return platform === 'android' ? androidMethods(source) : iosMethods(source);
  });
  if (found.length === 0) return null;
  const methods = new Map<string, Method>();
  for (const method of [...BASE_METHODS, ...found]) methods.set(method.name, method);
  return { name: plugin, methods: [...methods.values()] };
}
