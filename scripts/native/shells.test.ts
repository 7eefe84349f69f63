// What can be checked of the Android and iOS shells without their SDKs: the native build syncs
// into both projects with every plugin, the projects hold what the app needs of the platforms,
// and the web build carries none of the native database code.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildNative, nativeWebDir } from './build.mjs';
import { root } from './cap.mjs';

const at = (...parts: string[]) => path.join(root, ...parts);
const read = (...parts: string[]) => readFileSync(at(...parts), 'utf8');
const androidPublic = at('android/app/src/main/assets/public');
const iosPublic = at('ios/App/App/public');
/** Written by the CLI and committed: a sync must leave them as they are. */
const generated = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'];
/** Text only the native database driver and its plugin contain. */
const nativeDatabaseMarkers = ['checkConnectionsConsistency', 'CapacitorSQLite'];

/**
 * The web build goes to a temporary folder, so it can be compared with the native build in
 * dist-native without overwriting it.
 */
const webDir = mkdtempSync(path.join(tmpdir(), 'zavro-web-'));
/**
 * The generated files' contents from before the sync, by path.
 */
let before: Map<string, string>;
/**
 * Kept for the last test, which looks for the CLI's success message in it.
 */
let syncOutput = '';

/**
 * Lists files at any depth with the folder prefix kept, so callers can read them directly; folders
 * themselves are left out.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * Reads only .js and .html files, so a marker in a source map or a binary does not count.
 */
const containing = (dir: string, marker: string) => files(dir).filter((f) => /\.(js|html)$/.test(f) && readFileSync(f, 'utf8').includes(marker));

/** The app's Capacitor plugins: what package.json depends on besides the core and the platforms. */
function plugins(): string[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter((n) => /^@capacitor(-community)?\//.test(n) && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(n));
}

// The order matters: the snapshot must precede the sync that may rewrite those files, and the
// native build must precede it too, because the sync copies that build into the projects. Any
// failing step throws, so no test runs against stale output.
beforeAll(() => {
  before = new Map(generated.map((f) => [f, read(f)]));
  buildNative({ quiet: true });
  // Goes through the script rather than calling cap(), whose output would go straight to the
  // terminal; here it is piped and can be kept. The script itself picks a Node that is new enough
  // for the CLI.
  const sync = spawnSync(process.execPath, [at('scripts/native/cap.mjs'), 'sync'], { cwd: root, encoding: 'utf8' });
  syncOutput = `${sync.stdout}\n${sync.stderr}`;
  if (sync.status !== 0) throw new Error(`cap sync failed:\n${syncOutput}`);
  // No --mode native here: this is the ordinary web build.
  const web = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    encoding: 'utf8',
    // Vitest runs with NODE_ENV=test, which would build React's development bundle.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (web.status !== 0) throw new Error(`web build failed:\n${web.stderr}`);
});

// Removes only the temporary web build; dist-native and the synced projects stay.
afterAll(() => rmSync(webDir, { recursive: true, force: true }));

describe('cap sync', () => {
  it.each([
    ['android', androidPublic],
    ['ios', iosPublic],
  ])('copies the native build of the app into the %s project', (_platform, publicDir) => {
    const index = readFileSync(path.join(publicDir, 'index.html'), 'utf8');
    // Comparing with the fresh build shows that the sync copied this build and not an earlier one.
    expect(index).toBe(readFileSync(path.join(nativeWebDir, 'index.html'), 'utf8'));
    // Accepts "assets/x.js", "/assets/x.js" and "./assets/x.js", and captures "assets/x.js" from
    // each, so it can be joined to the public folder.
    const scripts = [...index.matchAll(/src="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    // Without this, an index page with no matching script would pass the loop below unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(existsSync(path.join(publicDir, script)), script).toBe(true);
    expect(existsSync(path.join(publicDir, 'assets/languages/langs.csv'))).toBe(true);
    expect(containing(publicDir, nativeDatabaseMarkers[0]).length).toBeGreaterThan(0);
    // React's production bundle (a test runner's NODE_ENV must not leak into the build).
    expect(containing(publicDir, 'jsxDEV')).toEqual([]);
    // The web app's service worker stays out: the shells hold the files themselves.
    expect(existsSync(path.join(publicDir, 'sw.js'))).toBe(false);
  });

  it('registers every plugin in both projects', () => {
    const expected = plugins();
    // Guards the filter in plugins(): an empty list would let the loop below pass without checking
    // anything.
    expect(expected).toContain('@capacitor-community/sqlite');
    const androidPlugins = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
    // Both sides are sorted because only the set matters; a leftover plugin fails as much as a
    // missing one.
    expect(androidPlugins.sort()).toEqual([...expected].sort());
    const settings = read('android/capacitor.settings.gradle');
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of expected) {
      expect(settings, name).toContain(`../node_modules/${name}/android`);
      expect(spm, name).toContain(`path: "../../../node_modules/${name}"`);
    }
  });

  it('leaves the committed projects as they are (they match package.json)', () => {
    // Compares the text after the sync with the snapshot, so a file the CLI rewrote identically is
    // not reported.
    const changed = generated.filter((f) => read(f) !== before.get(f));
    expect(changed, 'run `npm run cap -- sync` and commit the result').toEqual([]);
  });

  it('hands both shells the app id, the splash and the push presentation', () => {
    for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const config = JSON.parse(read(file)) as { appId: string; appName: string; plugins: Record<string, Record<string, unknown>> };
      expect([config.appId, config.appName]).toEqual(['com.zavro.reader', 'Zavro']);
      // The list has no 'alert', so a push arriving in the foreground shows no system banner
      // through this setting.
      expect(config.plugins.PushNotifications.presentationOptions).toEqual(['badge', 'sound']);
      expect(config.plugins.LocalNotifications).toMatchObject({ smallIcon: 'app_icon', iconColor: '#2196F3' });
      expect(config.plugins.SplashScreen).toMatchObject({ launchAutoHide: true, showSpinner: false });
    }
  });
});

describe('AndroidManifest.xml', () => {
  const ns = 'http://schemas.android.com/apk/res/android';
  // A describe body runs while tests are collected, before beforeAll, so both documents are read
  // before the sync.
  const manifest = new DOMParser().parseFromString(read('android/app/src/main/AndroidManifest.xml'), 'text/xml');
  const strings = new DOMParser().parseFromString(read('android/app/src/main/res/values/strings.xml'), 'text/xml');
  // Turns the DOM's array-like node list into a real array, for find, filter and map.
  const all = (root: { getElementsByTagName(n: string): ArrayLike<Element> }, tag: string) => Array.from(root.getElementsByTagName(tag));
  // Looks the attribute up by namespace, so the prefix used in the manifest does not matter.
  const attr = (e: Element, name: string) => e.getAttributeNS(ns, name);
  const string = (ref: string | null) => {
    const name = ref?.replace(/^@string\//, '');
    return all(strings, 'string').find((s) => s.getAttribute('name') === name)?.textContent ?? ref;
  };
  const metaData = (name: string) => all(manifest, 'meta-data').find((m) => attr(m, 'name') === name);

  it('asks for the notification permission', () => {
    // Other permissions may stand beside these two.
    expect(all(manifest, 'uses-permission').map((p) => attr(p, 'name'))).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']));
  });

  it('sends push messages without a channel to the one created at start, with the app icon and colour', () => {
    expect(string(attr(metaData('com.google.firebase.messaging.default_notification_channel_id')!, 'value'))).toBe('high_importance_channel');
    expect(attr(metaData('com.google.firebase.messaging.default_notification_icon')!, 'resource')).toBe('@drawable/app_icon');
    expect(attr(metaData('com.google.firebase.messaging.default_notification_color')!, 'resource')).toBe('@color/notification_colour');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(at(`android/app/src/main/res/drawable-${density}/app_icon.png`)), density).toBe(true);
    }
  });

  it('opens zavro:// links and the https start URLs in the app, and leaves the orientation to the app', () => {
    const activity = all(manifest, 'activity').find((a) => attr(a, 'name') === '.MainActivity')!;
    // A fixed orientation in the manifest would take the choice away from the app.
    expect(attr(activity, 'screenOrientation')).toBeNull();
    // Keeps only filters with the VIEW action, which leaves out the launcher's MAIN entry.
    const views = all(activity, 'intent-filter').filter((f) => all(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'));
    const data = views.map((f) => {
      const d = all(f, 'data')[0];
      const categories = all(f, 'category').map((c) => attr(c, 'name'));
      return { scheme: string(attr(d, 'scheme')), host: attr(d, 'host'), browsable: categories.includes('android.intent.category.BROWSABLE') };
    });
    // The order of the filters in the manifest counts. The host is still the literal placeholder,
    // since Gradle fills it in only when it builds; the check after this one makes sure the build
    // file defines it.
    expect(data).toEqual([
      { scheme: 'zavro', host: null, browsable: true },
      { scheme: 'https', host: '${appLinkHost}', browsable: true },
    ]);
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[appLinkHost: /);
  });

  it('carries the app version', () => {
    expect(read('android/app/build.gradle')).toMatch(/versionName "2\.0\.11"/);
  });
});

describe('Info.plist', () => {
  const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;

  it('opens zavro:// links, wakes for push messages and lets the status bar follow the app', () => {
    // Flattens all URL types, so a scheme added in any of them shows up here.
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);
    expect(schemes).toEqual(['zavro']);
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(true);
    expect(info.CFBundleDisplayName).toBe('Zavro');
  });

  it('lets phones turn for the readers and tablets turn everywhere', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight']);
    // The '~ipad' key overrides the general list on tablets. It is sorted before comparing,
    // whereas the phone list above must match in order.
    expect((info['UISupportedInterfaceOrientations~ipad'] as string[]).sort()).toEqual(
      ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight', 'UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
    );
  });

  it('gives every usage string a text (the app uses no protected resource, so it needs none)', () => {
    // Matches keys such as NSCameraUsageDescription. With none present the list is empty and the
    // test passes; a key added with blank text fails.
    const usage = Object.entries(info).filter(([k]) => /^NS\w+UsageDescription$/.test(k));
    expect(usage.filter(([, v]) => typeof v !== 'string' || v.trim() === '')).toEqual([]);
  });

  it('signs with the push entitlement and carries the app version', () => {
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, unknown>;
    expect(entitlements['aps-environment']).toBe('development');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The setting must stand in the project exactly twice; changing only one of the two, here or
    // for the version below, fails the test.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/MARKETING_VERSION = 2\.0\.11;/g)).toHaveLength(2);
  });
});

describe('the web build', () => {
  it.each(nativeDatabaseMarkers)('holds no native database code (%s)', (marker) => {
    // Relative paths make a failure name the offending bundle files.
    expect(containing(webDir, marker).map((f) => path.relative(webDir, f))).toEqual([]);
    // The counter-check: if the driver no longer contained the marker, its absence from the web
    // build would prove nothing.
    expect(containing(nativeWebDir, marker).length, 'the native build has it').toBeGreaterThan(0);
  });
});

// Stands outside the describe blocks but still runs after the file-level beforeAll, which fills
// syncOutput.
it('syncs with the Capacitor CLI of the 8 line', () => {
  expect(syncOutput).toMatch(/Sync finished/);
  // Reads the installed package's version, not the range asked for in package.json.
  expect(JSON.parse(read('node_modules/@capacitor/cli/package.json')).version).toMatch(/^8\./);
});
