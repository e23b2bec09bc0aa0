// The native projects cannot be built here (no Android SDK, no Xcode), so these checks read their
// files the way the build tools would and fail on what would break a build or a store review.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import * as plist from 'plist';
import { afterAll, describe, expect, it } from 'vitest';
import * as xcode from 'xcode';
import { AD_UNIT_SETTINGS, ADS_REPORT_FILE, adsReport } from './release_ads';

/**
 * Taken from this file's own folder, not the working directory, so the paths below hold wherever
 * the tests are started from.
 */
const appDir = path.resolve(import.meta.dirname, '..');
const res = path.join(appDir, 'android/app/src/main/res');
const iosApp = path.join(appDir, 'ios/App');
/**
 * Pixels per dp at each Android density: a 48 dp launcher icon is 48 pixels at mdpi, 72 at hdpi
 * and 192 at xxxhdpi.
 */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
/**
 * getAttributeNS matches an attribute by this namespace address and its local name, not by the
 * "android:" prefix written in the XML, so the strings must equal the files' xmlns declarations
 * exactly.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

const read = (file: string) => readFileSync(file, 'utf8');

/**
 * DOMParser reports malformed XML as a parsererror element inside the document it returns instead
 * of throwing. Without the check, a broken file would just look as if it lacked the elements a
 * test asks for.
 */
function xml(file: string): Document {
  const doc = new DOMParser().parseFromString(read(file), 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${file} is not well-formed XML: ${error.textContent}`);
  return doc;
}

/** Width, height and colour type of a PNG, from its header. */
function pngHeader(file: string) {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell "PNG". The IHDR chunk follows
  // with 4 bytes of length and 4 of type, so the width is at offset 16, the height at 20, the bit
  // depth at 24 and the colour type at 25.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('ascii'), file).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

/** Resources the app's res/values* files define, as "type/name". */
function definedValues(): Set<string> {
  // The names of all the values folders go into one set, so a resource defined only under a
  // qualifier such as values-v27 counts as defined too.
  const names = new Set<string>();
  for (const dir of readdirSync(res).filter((d) => d.startsWith('values'))) {
    for (const file of readdirSync(path.join(res, dir))) {
      for (const node of Array.from(xml(path.join(res, dir, file)).documentElement.children)) {
        // Most resources are named by their tag: a color element called x gives "color/x". A
        // generic item element carries its type in an attribute instead, so an item of type
        // drawable called y gives "drawable/y".
        const type = node.tagName === 'item' ? node.getAttribute('type') : node.tagName;
        names.add(`${type}/${node.getAttribute('name')}`);
      }
    }
  }
  return names;
}

/** Whether a file resource exists in some folder of that type (density or other qualifiers). */
function hasFileResource(type: string, name: string): boolean {
  // For the type "drawable" this looks in drawable and in folders such as drawable-xxxhdpi, but
  // not in one that merely starts with the same letters. Names are compared up to the first dot,
  // so the extension does not matter.
  return readdirSync(res)
    .filter((dir) => dir === type || dir.startsWith(`${type}-`))
    .some((dir) => readdirSync(path.join(res, dir)).some((f) => f.split('.')[0] === name));
}

// Colours that Capacitor's Android library defines for the template's AppTheme.
const LIBRARY_VALUES = new Set([
  'color/colorPrimary',
  'color/colorPrimaryDark',
  'color/colorAccent',
]);

describe('Android project', () => {
  // Parsed while the tests are being collected, so a missing or malformed manifest fails the whole
  // suite before any single test runs.
  const manifest = xml(path.join(appDir, 'android/app/src/main/AndroidManifest.xml'));

  it('removes the exact-alarm permission that the notifications plugin merges in', () => {
    const plugin = read(
      path.join(
        appDir,
        '../node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml',
      ),
    );
    // This checks the premise: once the plugin stops asking for the permission, the test fails and
    // shows that the removal entry in the app's manifest no longer has anything to remove.
    expect(plugin).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    const removed = Array.from(manifest.getElementsByTagName('uses-permission')).filter(
      (p) => p.getAttributeNS(TOOLS_NS, 'node') === 'remove',
    );
    // The list is compared whole, so removing a further permission in the manifest also needs a
    // change here.
    expect(removed.map((p) => p.getAttributeNS(ANDROID_NS, 'name'))).toEqual([
      'android.permission.SCHEDULE_EXACT_ALARM',
    ]);
  });

  // Both ends of the hand-over are checked: the manifest holds nothing but the placeholder, and
  // build.gradle fills a placeholder of the same name. Renaming it on one side only would break
  // the build.
  it('takes the AdMob app id from the build, not from the manifest', () => {
    const meta = Array.from(manifest.getElementsByTagName('meta-data')).find(
      (m) => m.getAttributeNS(ANDROID_NS, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(meta?.getAttributeNS(ANDROID_NS, 'value')).toMatch(/^\$\{admobAppId\}$/);
    expect(read(path.join(appDir, 'android/app/build.gradle'))).toMatch(
      /manifestPlaceholders = \[admobAppId: admobAppId\]/,
    );
  });

  it.each(DENSITIES)('has every launcher and notification bitmap at %s', (density, scale) => {
    const sizes = [
      ['mipmap', 'ic_launcher', 48],
      ['mipmap', 'ic_launcher_round', 48],
      ['mipmap', 'ic_launcher_foreground', 108],
      ['mipmap', 'ic_launcher_monochrome', 108],
      ['drawable', 'ic_stat_zelmora', 24],
      ['drawable', 'splash_icon', 288],
    ] as const;
    // The expected size is dp times scale: the 108 dp foreground is 162 pixels at hdpi, and the
    // 288 dp splash icon is 1152 at xxxhdpi. A missing file fails as well, because pngHeader
    // cannot read it.
    for (const [type, name, dp] of sizes) {
      const { width, height } = pngHeader(path.join(res, `${type}-${density}`, `${name}.png`));
      expect([width, height], `${type}-${density}/${name}`).toEqual([dp * scale, dp * scale]);
    }
  });

  it('draws the notification icon white on transparent, as the status bar needs', () => {
    const png = readFileSync(path.join(res, 'drawable-xxxhdpi/ic_stat_zelmora.png'));
    // The icon is 24 dp, so its xxxhdpi bitmap is 96 pixels wide. Drawing it at 96 by 96 keeps it
    // at its own size, without scaling that would blend pixels.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><image width="96" height="96" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
    // resvg hands back premultiplied pixels: white shows as equal colour and alpha.
    const { pixels } = new Resvg(svg).render();
    // Counts pixels with any alpha at all, half-transparent edges included. With 96 * 96 = 9216
    // pixels, the bounds below allow from 1383 to 5529 of them.
    let opaque = 0;
    let coloured = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const alpha = pixels[i + 3] ?? 0;
      if (alpha === 0) continue;
      opaque++;
      // Half-transparent white is (128, 128, 128, 128) when premultiplied, while half-transparent
      // red is (128, 0, 0, 128) and adds two here, as channels are counted, not pixels. A
      // difference of 1 is let through as rounding.
      for (let c = 0; c < 3; c++) if (Math.abs((pixels[i + c] ?? 0) - alpha) > 1) coloured++;
    }
    expect(coloured).toBe(0);
    // A silhouette, neither empty nor a full square.
    expect(opaque / (96 * 96)).toBeGreaterThan(0.15);
    expect(opaque / (96 * 96)).toBeLessThan(0.6);
  });

  it('points the icons the app names at resources that exist', () => {
    const values = definedValues();
    const app = manifest.getElementsByTagName('application')[0];
    expect(app?.getAttributeNS(ANDROID_NS, 'icon')).toBe('@mipmap/ic_launcher');
    expect(app?.getAttributeNS(ANDROID_NS, 'roundIcon')).toBe('@mipmap/ic_launcher_round');
    // The square and the round icon are separate files but must name the same three layers. The
    // density test above checks the sizes of the foreground and monochrome bitmaps; the background
    // is a plain colour, looked up at the end of this test.
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(path.join(res, 'mipmap-anydpi-v26', `${name}.xml`));
      expect(
        adaptive.getElementsByTagName('background')[0]?.getAttributeNS(ANDROID_NS, 'drawable'),
      ).toBe('@color/ic_launcher_background');
      expect(
        adaptive.getElementsByTagName('foreground')[0]?.getAttributeNS(ANDROID_NS, 'drawable'),
      ).toBe('@mipmap/ic_launcher_foreground');
      expect(
        adaptive.getElementsByTagName('monochrome')[0]?.getAttributeNS(ANDROID_NS, 'drawable'),
      ).toBe('@mipmap/ic_launcher_monochrome');
    }
    // The app passes "ic_launcher" (from "@mipmap/ic_launcher"); the plugin's default comes from
    // capacitor.config.json. Both must reach the white nib among the drawables.
    const config = JSON.parse(read(path.join(appDir, 'capacitor.config.json')));
    expect(config.plugins.LocalNotifications.smallIcon).toBe('ic_stat_zelmora');
    const alias = xml(path.join(res, 'values/notification_icon.xml')).getElementsByTagName(
      'item',
    )[0];
    expect([alias?.getAttribute('name'), alias?.getAttribute('type'), alias?.textContent]).toEqual([
      'ic_launcher',
      'drawable',
      '@drawable/ic_stat_zelmora',
    ]);
    expect(values.has('color/ic_launcher_background')).toBe(true);
  });

  it('resolves every resource reference in the values files', () => {
    const values = definedValues();
    const missing: string[] = [];
    for (const dir of readdirSync(res).filter((d) => d.startsWith('values'))) {
      for (const file of readdirSync(path.join(res, dir))) {
        // XML comments are cut out first, so a reference that is only mentioned in one is not
        // looked up.
        const text = read(path.join(res, dir, file)).replace(/<!--[\s\S]*?-->/g, '');
        for (const [, type, name] of text.matchAll(
          /@(color|drawable|mipmap|style|string)\/([\w.]+)/g,
        )) {
          const key = `${type}/${name}`;
          // Drawables and mipmaps can be files in a folder or entries in a values file, so either
          // will do. Colours, styles and strings have to be defined in a values file or be on the
          // library list.
          const fileBased =
            (type === 'drawable' || type === 'mipmap') && hasFileResource(type, name ?? '');
          if (!values.has(key) && !fileBased && !LIBRARY_VALUES.has(key))
            missing.push(`${dir}/${file}: @${key}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('keeps dark bar icons over light bars in every theme the activity uses', () => {
    const styles = Array.from(
      xml(path.join(res, 'values/styles.xml')).getElementsByTagName('style'),
    );
    // Gives undefined when the style or the item is missing, which then fails the comparison.
    // Parent styles are not followed, so each style has to set these items itself.
    const item = (style: string, name: string) =>
      Array.from(styles.find((s) => s.getAttribute('name') === style)?.children ?? []).find(
        (i) => i.getAttribute('name') === name,
      )?.textContent;
    expect(item('Zelmora.Main', 'android:windowLightStatusBar')).toBe('true');
    expect(item('Zelmora.Launch', 'android:windowLightStatusBar')).toBe('true');
    expect(item('Zelmora.Launch', 'windowSplashScreenBackground')).toBe('@color/splash_background');
    const v27 = read(path.join(res, 'values-v27/styles.xml'));
    // The navigation bar attribute exists from API 27 on, hence the separate folder. The count
    // must be exactly two, and a file without a match gives null, which fails too.
    expect(v27.match(/android:windowLightNavigationBar">true/g)).toHaveLength(2);
    // No night variant may turn the bars dark over the app's white screens.
    expect(readdirSync(res).filter((d) => d.startsWith('values-night'))).toEqual([]);
  });

  it('offers "شَكِّل" in the text menu and takes plain text from the share sheet', () => {
    const activity = Array.from(manifest.getElementsByTagName('activity')).find(
      (a) => a.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity',
    );
    // Turns each intent filter of the main activity into plain lists. If the activity is not found
    // there are no filters, and the checks below fail on undefined.
    const filters = Array.from(activity?.getElementsByTagName('intent-filter') ?? []).map((f) => ({
      label: f.getAttributeNS(ANDROID_NS, 'label'),
      actions: Array.from(f.getElementsByTagName('action')).map((a) =>
        a.getAttributeNS(ANDROID_NS, 'name'),
      ),
      categories: Array.from(f.getElementsByTagName('category')).map((c) =>
        c.getAttributeNS(ANDROID_NS, 'name'),
      ),
      types: Array.from(f.getElementsByTagName('data')).map((d) =>
        d.getAttributeNS(ANDROID_NS, 'mimeType'),
      ),
    }));
    const byAction = (action: string) => filters.filter((f) => f.actions.includes(action));
    // The first filter is the one examined and the rest arrays must be empty, so a second filter
    // for the same action fails instead of going unnoticed.
    const [processText, ...moreProcessText] = byAction('android.intent.action.PROCESS_TEXT');
    const [send, ...moreSend] = byAction('android.intent.action.SEND');
    expect([moreProcessText, moreSend]).toEqual([[], []]);
    // Implicit intents only reach filters in the DEFAULT category.
    for (const filter of [processText, send]) {
      expect(filter?.actions).toHaveLength(1);
      expect(filter?.categories).toEqual(['android.intent.category.DEFAULT']);
      expect(filter?.types).toEqual(['text/plain']);
    }
    // The menu shows the filter's label; it must resolve to the button's own text.
    const label = /^@string\/(\w+)$/.exec(processText?.label ?? '')?.[1];
    const strings = Array.from(
      xml(path.join(res, 'values/strings.xml')).getElementsByTagName('string'),
    );
    expect(strings.find((e) => e.getAttribute('name') === label)?.textContent).toBe('شَكِّل');
    expect(byAction('android.intent.action.MAIN')).toHaveLength(1);
  });

  it('registers the incoming-text plugin before the bridge starts, under its JavaScript name', () => {
    const java = path.join(appDir, 'android/app/src/main/java/com/orvek/zelmora');
    const activity = read(path.join(java, 'MainActivity.java'));
    const registered = activity.indexOf('registerPlugin(IncomingTextPlugin.class);');
    // indexOf gives -1 for text that is not there, and -1 would pass the "less than" check below,
    // so presence has to be checked first. If the onCreate call is missing, its own -1 makes that
    // second check fail.
    expect(registered).toBeGreaterThan(0);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate('));
    const plugin = read(path.join(java, 'IncomingTextPlugin.java'));
    // Capacitor joins the native class and the JavaScript side by this string alone, so a rename
    // has to be made in both files.
    expect(plugin).toContain('@CapacitorPlugin(name = "IncomingText")');
    expect(read(path.join(appDir, 'src/platform/native/custom_plugins.ts'))).toContain(
      "registerPlugin<IncomingTextPlugin>('IncomingText')",
    );
  });
});

describe('iOS project', () => {
  // These checks search the project file as text and rely on the name comments Xcode writes beside
  // the ids. The share extension's suite below parses the same file into objects.
  const pbxproj = read(path.join(iosApp, 'App.xcodeproj/project.pbxproj'));

  it('bundles the privacy manifest with the App target', () => {
    // Xcode bundles a file through a chain of ids: the file reference, then a build file pointing
    // at it, then a resources phase listing that build file. Each step feeds its id into the next,
    // so a break anywhere in the chain fails the test.
    const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(
      pbxproj,
    )?.[1];
    expect(ref).toBeDefined();
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(pbxproj)?.[1];
    expect(buildFile).toBeDefined();
    // The search stops at the first resources phase in the text, so this check relies on the App
    // target's phase standing before the extension's.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
      pbxproj,
    )?.[1];
    expect(resources).toContain(buildFile);
    const manifest = read(path.join(iosApp, 'App/PrivacyInfo.xcprivacy'));
    expect(manifest).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    expect(manifest).toContain('NSPrivacyAccessedAPICategoryFileTimestamp');
    expect(manifest).toContain('NSPrivacyCollectedDataTypeCrashData');
  });

  it('reads the AdMob app id from the xcconfig of both configurations', () => {
    expect(read(path.join(iosApp, 'App/Info.plist'))).toMatch(
      /<key>GADApplicationIdentifier<\/key>\s*<string>\$\(ZELMORA_ADMOB_APP_ID_IOS\)<\/string>/,
    );
    // A setting written in the project itself would override the one from the xcconfig file, so
    // the name must not appear there at all.
    expect(pbxproj).not.toContain('ZELMORA_ADMOB_APP_ID_IOS');
    for (const base of ['debug.xcconfig', 'release.xcconfig']) {
      expect(read(path.join(appDir, 'ios', base))).toContain('#include "zelmora.xcconfig"');
    }
    expect(pbxproj).toMatch(/baseConfigurationReference = \w{24} \/\* release\.xcconfig \*\/;/);
  });

  it('has an opaque 1024-pixel app icon, as App Store Connect requires', () => {
    const icon = pngHeader(
      path.join(iosApp, 'App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    );
    // Colour type 2 is RGB without an alpha channel; an icon saved with transparency would
    // normally be type 6 and fail.
    expect(icon).toEqual({ width: 1024, height: 1024, colourType: 2 });
  });

  it('has every launch picture its asset catalogue lists', () => {
    const set = path.join(iosApp, 'App/Assets.xcassets/Splash.imageset');
    const { images } = JSON.parse(read(path.join(set, 'Contents.json')));
    // The count also keeps the loop below from passing on an empty list.
    expect(images).toHaveLength(3);
    for (const { filename } of images)
      expect(existsSync(path.join(set, filename)), filename).toBe(true);
  });
});

describe('iOS share extension', () => {
  // The parser groups objects by kind, and each group maps an id to its object. Beside them it
  // keeps Xcode's name comments under keys ending in "_comment".
  const objects = xcode.project(path.join(iosApp, 'App.xcodeproj/project.pbxproj')).parseSync().hash
    .project.objects;
  type PbxObject = Record<string, unknown> & { isa?: string };
  type Ref = { value: string; comment?: string };
  // All objects by id, whatever their kind, since references in the project give only an id. The
  // comment entries are left out because they are plain strings.
  const all = new Map<string, PbxObject>();
  for (const section of Object.values(objects)) {
    for (const [id, object] of Object.entries(section)) {
      if (!id.endsWith('_comment')) all.set(id, object as PbxObject);
    }
  }
  // Throws instead of returning undefined, so a dangling id is named in the error and does not
  // surface later as a missing property.
  const get = (id: string) => {
    const object = all.get(id);
    if (object === undefined) throw new Error(`no object ${id} in the project`);
    return object;
  };
  // The parser gives lists of references as value and comment pairs; only the value is the id to
  // follow.
  const refs = (object: PbxObject, key: string) => (object[key] as Ref[]).map((r) => get(r.value));
  // The parser keeps the quotes that the project file puts around some values, so paths, names and
  // identifiers go through here before they are compared.
  const unquote = (v: unknown) => String(v).replace(/^"(.*)"$/, '$1');
  const targets = [...all.entries()].filter(([, o]) => o.isa === 'PBXNativeTarget');
  const target = (name: string) => {
    const found = targets.find(([, o]) => unquote(o.name) === name);
    if (found === undefined) throw new Error(`no target ${name}`);
    return { id: found[0], object: found[1] };
  };
  const phase = (t: PbxObject, isa: string) => refs(t, 'buildPhases').filter((p) => p.isa === isa);
  const fileOf = (buildFile: PbxObject) => get(String(buildFile.fileRef));
  // A phase lists build files, not files: each one is followed through its fileRef to the file
  // reference that holds the path.
  const names = (phases: PbxObject[]) =>
    phases.flatMap((p) => refs(p, 'files').map((f) => unquote(fileOf(f).path)));
  // One record per build configuration, with its name placed among the settings so that the app's
  // and the extension's can be matched by it. These are the target's own settings; values from
  // xcconfig files are not in them.
  const settings = (t: PbxObject): Record<string, unknown>[] =>
    refs(get(String(t.buildConfigurationList)), 'buildConfigurations').map((c) => ({
      ...(c.buildSettings as Record<string, unknown>),
      name: unquote(c.name),
    }));
  // Where a file of a group lives: the paths of the groups above it, from the project folder.
  const parents = new Map<string, string>();
  // Groups list their children but a child does not name its group, so the links are turned round
  // here for location to climb.
  for (const [id, o] of all) {
    if (o.isa === 'PBXGroup') for (const child of o.children as Ref[]) parents.set(child.value, id);
  }
  // Climbs to the topmost group and joins the paths on the way back: SharedText.swift in a group
  // whose path is App gives App/SharedText.swift. A group without a path adds nothing.
  const location = (id: string): string => {
    const own = unquote(get(id).path ?? '');
    const parent = parents.get(id);
    return parent === undefined ? own : path.join(location(parent), own);
  };
  const extension = target('ShareExtension');
  const app = target('App');
  const extensionSettings = settings(extension.object);
  const readPlist = (file: string) => plist.parse(read(path.join(iosApp, file))) as PbxObject;

  it('is a well-formed project: every object it refers to is in it', () => {
    const missing: string[] = [];
    // Walks nested lists and objects and takes any string of 24 upper-case hex digits for an id.
    // Names, paths and comments do not have that form and are passed over.
    const visit = (value: unknown) => {
      if (typeof value === 'string') {
        if (/^[0-9A-F]{24}$/.test(value) && !all.has(value)) missing.push(value);
      } else if (Array.isArray(value)) {
        value.forEach(visit);
      } else if (typeof value === 'object' && value !== null) {
        Object.values(value).forEach(visit);
      }
    };
    for (const object of all.values()) visit(object);
    expect(missing).toEqual([]);
  });

  it('is an app extension that the App target builds first and embeds in PlugIns', () => {
    expect(unquote(extension.object.productType)).toBe('com.apple.product-type.app-extension');
    const product = get(String(extension.object.productReference));
    expect(unquote(product.path)).toBe('ShareExtension.appex');
    const dependencies = refs(app.object, 'dependencies');
    // The dependency is what makes Xcode build the extension first. It is recorded twice, as the
    // target and through a proxy that also holds the target's id, and both have to point at the
    // extension.
    expect(dependencies.map((d) => d.target)).toEqual([extension.id]);
    expect(get(String(dependencies[0]?.targetProxy)).remoteGlobalIDString).toBe(extension.id);
    const embed = phase(app.object, 'PBXCopyFilesBuildPhase');
    // 13 is Xcode's code for the PlugIns folder, where iOS looks for app extensions. The list must
    // have just this one entry, so another copy phase in the App target would fail here.
    expect(embed.map((p) => String(p.dstSubfolderSpec))).toEqual(['13']);
    expect(refs(embed[0] ?? {}, 'files').map((f) => f.fileRef)).toEqual([
      extension.object.productReference,
    ]);
  });

  it('compiles its view controller and the hand-over shared with the app, all of them on disk', () => {
    const extensionSources = names(phase(extension.object, 'PBXSourcesBuildPhase'));
    // The extension's sources are matched exactly, while the app's list below only has to contain
    // the two named files, as the app may compile others.
    expect(extensionSources.sort()).toEqual(['ShareViewController.swift', 'SharedText.swift']);
    expect(names(phase(app.object, 'PBXSourcesBuildPhase'))).toEqual(
      expect.arrayContaining(['IncomingTextPlugin.swift', 'SharedText.swift']),
    );
    expect(names(phase(extension.object, 'PBXResourcesBuildPhase'))).toEqual([
      'PrivacyInfo.xcprivacy',
    ]);
    const built = [extension, app].flatMap(({ object }) =>
      refs(object, 'buildPhases')
        .filter((p) => p.isa === 'PBXSourcesBuildPhase' || p.isa === 'PBXResourcesBuildPhase')
        .flatMap((p) => refs(p, 'files').map((f) => String(f.fileRef))),
    );
    // Files that a fresh checkout may lack are left out before looking on disk: the Firebase
    // settings, and the web bundle and configuration files that Capacitor copies in when it syncs.
    const absent = built
      .map((id) => location(id))
      .filter((file) => !file.endsWith('GoogleService-Info.plist') && !file.includes('App/public'))
      .filter((file) => !/capacitor\.config\.json$|config\.xml$/.test(file))
      .filter((file) => !existsSync(path.join(iosApp, file)));
    expect(absent).toEqual([]);
    for (const config of extensionSettings) {
      for (const key of ['INFOPLIST_FILE', 'CODE_SIGN_ENTITLEMENTS']) {
        expect(existsSync(path.join(iosApp, unquote(config[key]))), `${config.name} ${key}`).toBe(
          true,
        );
      }
    }
  });

  it("builds for extensions only, with the app's version and a bundle id under the app's", () => {
    const appSettings = settings(app.object);
    // Checking the names first makes sure the loop below runs for both configurations and does not
    // pass on an empty list.
    expect(extensionSettings.map((c) => c.name).sort()).toEqual(['Debug', 'Release']);
    for (const config of extensionSettings) {
      const appConfig = appSettings.find((c) => c.name === config.name);
      expect(config.APPLICATION_EXTENSION_API_ONLY).toBe('YES');
      expect(config.SKIP_INSTALL).toBe('YES');
      // iOS requires an extension's bundle id to start with its app's, so changing the app's id
      // means changing this one in the same configuration.
      expect(unquote(config.PRODUCT_BUNDLE_IDENTIFIER)).toBe(
        `${unquote(appConfig?.PRODUCT_BUNDLE_IDENTIFIER)}.ShareExtension`,
      );
      // App Store Connect refuses an extension whose version differs from its app's.
      expect([config.MARKETING_VERSION, config.CURRENT_PROJECT_VERSION]).toEqual([
        appConfig?.MARKETING_VERSION,
        appConfig?.CURRENT_PROJECT_VERSION,
      ]);
      expect(config.IPHONEOS_DEPLOYMENT_TARGET).toBe(appConfig?.IPHONEOS_DEPLOYMENT_TARGET);
      expect(unquote(appConfig?.CODE_SIGN_ENTITLEMENTS)).toBe('App/App.entitlements');
    }
  });

  it('is offered in the share sheet for plain text, with a principal class that exists', () => {
    const info = readPlist('ShareExtension/Info.plist');
    const extensionInfo = info.NSExtension as PbxObject;
    expect(extensionInfo.NSExtensionPointIdentifier).toBe('com.apple.share-services');
    // The rule is compared whole, so accepting another kind of content, such as web links, would
    // fail until it is added here.
    expect((extensionInfo.NSExtensionAttributes as PbxObject).NSExtensionActivationRule).toEqual({
      NSExtensionActivationSupportsText: true,
    });
    const principal = String(extensionInfo.NSExtensionPrincipalClass);
    // Swift class names carry their module at run time, so the plist needs the module prefix. Were
    // the class renamed in the Swift file alone, the extension would build but could not be
    // opened.
    expect(principal).toBe('$(PRODUCT_MODULE_NAME).ShareViewController');
    expect(read(path.join(iosApp, 'ShareExtension/ShareViewController.swift'))).toMatch(
      /^class ShareViewController: UIViewController \{/m,
    );
    // The plist takes both versions from the build settings, which the test above compares with
    // the app's; a number written here would escape that comparison.
    expect([info.CFBundleShortVersionString, info.CFBundleVersion]).toEqual([
      '$(MARKETING_VERSION)',
      '$(CURRENT_PROJECT_VERSION)',
    ]);
  });

  it("shares one app group with the app, which it opens through the app's own URL scheme", () => {
    const shared = read(path.join(iosApp, 'App/SharedText.swift'));
    // The group and the scheme are read out of the Swift source and the other files are compared
    // with them, so changing either means editing SharedText.swift together with the entitlements
    // or Info.plist.
    const group = /static let appGroup = "([^"]+)"/.exec(shared)?.[1];
    const scheme = /static let openAppURL = URL\(string: "([\w.+-]+):\/\//.exec(shared)?.[1];
    for (const file of ['App/App.entitlements', 'ShareExtension/ShareExtension.entitlements']) {
      // Both sides must list exactly this group: a process without the entitlement cannot reach
      // the shared container, and the text would not get across.
      expect(readPlist(file)['com.apple.security.application-groups'], file).toEqual([group]);
    }
    const urlTypes = readPlist('App/Info.plist').CFBundleURLTypes as PbxObject[];
    expect(urlTypes.flatMap((t) => t.CFBundleURLSchemes as string[])).toContain(scheme);
    expect(read(path.join(iosApp, 'App/ZelmoraBridgeViewController.swift'))).toContain(
      'registerPluginInstance(IncomingTextPlugin())',
    );
    expect(read(path.join(iosApp, 'App/IncomingTextPlugin.swift'))).toContain(
      'public let jsName = "IncomingText"',
    );
  });

  it('declares the app group defaults in the privacy manifests of the app and the extension', () => {
    for (const file of ['App/PrivacyInfo.xcprivacy', 'ShareExtension/PrivacyInfo.xcprivacy']) {
      const apis = readPlist(file).NSPrivacyAccessedAPITypes as PbxObject[];
      const defaults = apis.find(
        (a) => a.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults',
      );
      // 1C8F.1 is Apple's reason code for user defaults shared within an app group. Other reasons
      // may stand beside it.
      expect(defaults?.NSPrivacyAccessedAPITypeReasons, file).toContain('1C8F.1');
    }
  });
});

describe('release ads check of the Xcode build', () => {
  const script = path.join(iosApp, 'check-release-ads.sh');
  // One scratch folder holds the project folders of all the rows, so a single removal at the end
  // clears them, even after a failed row.
  const work = mkdtempSync(path.join(tmpdir(), 'zelmora-ads-check-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** A project folder whose synced bundle has the ads report of a build with these settings. */
  function project(settings: Record<string, string> | undefined): string {
    // With undefined settings the folder stays empty, which stands for a project whose web bundle
    // was never synced.
    const root = mkdtempSync(path.join(work, 'project-'));
    if (settings !== undefined) {
      mkdirSync(path.join(root, 'App/public'), { recursive: true });
      writeFileSync(
        path.join(root, 'App/public', ADS_REPORT_FILE),
        `${JSON.stringify(adsReport(settings))}\n`,
      );
    }
    return root;
  }

  const OWN_ID = 'ca-app-pub-1111111111111111~2222222222';
  const TEST_ID = 'ca-app-pub-3940256099942544~1458002511';
  // Filled from the list of setting names, so a unit added there gets an id here without a change
  // to this test.
  const OWN_UNITS = Object.fromEntries(
    AD_UNIT_SETTINGS.map((name) => [name, 'ca-app-pub-1111111111111111/3333333333']),
  );
  // Only one unit is a test id and the others are its own, which shows that a single one is enough
  // to stop a Release build.
  const TEST_UNIT = {
    ...OWN_UNITS,
    ZELMORA_BANNER_AD_UNIT_IOS: 'ca-app-pub-3940256099942544/2934735716',
  };

  // Each row gives the build's environment, the ad settings behind the bundle's report, the
  // expected exit status and a piece of the message. Test ids pass in a Debug build, and in
  // Release only in the row that sets ZELMORA_TEST_ADS.
  it.each([
    [
      'a Debug build with test ids',
      { CONFIGURATION: 'Debug', ZELMORA_ADMOB_APP_ID_IOS: TEST_ID },
      TEST_UNIT,
      0,
      '',
    ],
    [
      'a Release build with its own ids',
      { CONFIGURATION: 'Release', ZELMORA_ADMOB_APP_ID_IOS: OWN_ID },
      OWN_UNITS,
      0,
      '',
    ],
    [
      'the test app id',
      { CONFIGURATION: 'Release', ZELMORA_ADMOB_APP_ID_IOS: TEST_ID },
      OWN_UNITS,
      1,
      "Google's test app id",
    ],
    [
      'test units in the bundle',
      { CONFIGURATION: 'Release', ZELMORA_ADMOB_APP_ID_IOS: OWN_ID },
      TEST_UNIT,
      1,
      'ZELMORA_BANNER_AD_UNIT_IOS unset or test ids',
    ],
    [
      'no bundle at all',
      { CONFIGURATION: 'Release', ZELMORA_ADMOB_APP_ID_IOS: OWN_ID },
      undefined,
      1,
      'no zelmora-ads.json',
    ],
    [
      'test ads meant',
      { CONFIGURATION: 'Release', ZELMORA_ADMOB_APP_ID_IOS: TEST_ID, ZELMORA_TEST_ADS: '1' },
      TEST_UNIT,
      0,
      '',
    ],
  ])('%s', (_, env, bundle, status, message) => {
    // The environment is built afresh with just PATH, the project folder and the row's values, so
    // a ZELMORA_ setting in the developer's own shell cannot change the result.
    const run = spawnSync('sh', [script], {
      env: { PATH: process.env.PATH, SRCROOT: project(bundle), ...env },
      encoding: 'utf8',
    });
    // The script's output is the assertion's message, so a failing row shows what the script said.
    expect(run.status, run.stdout + run.stderr).toBe(status);
    if (message) expect(run.stdout).toContain(message);
    // Xcode lists a script's output line as a build error when it starts with "error: ", so the
    // prefix has to stand at the start of a line.
    if (status === 1) expect(run.stdout).toMatch(/^error: /m);
  });
});
