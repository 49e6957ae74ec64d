// `node tools/build/native-settings.ts`, run before every `cap sync` (package.json's
// `capacitor:sync:before`): writes into the Android and iOS projects what they take from the build
// settings (src/environments/release.ts) and the version in package.json, so that no id is typed
// twice. Each file is written only when its content changes.
//
// - Android: the string resources (name, Facebook's app id, client token and callback scheme) and
//   app/build-settings.gradle (application id, version name and code), which app/build.gradle reads;
// - iOS: Info.plist (name, the providers' URL schemes and keys) and the bundle id and version in
//   the Xcode project.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist, { type PlistObject, type PlistValue } from 'plist';
import { environment } from '../../src/environments/environment.ts';
import type { BuildSettings } from '../../src/environments/settings.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const NATIVE_FILES = {
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  androidGradle: 'android/app/build-settings.gradle',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  iosInfo: 'ios/App/App/Info.plist',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

const MADE_BY = 'Written by tools/build/native-settings.ts from the build settings; do not edit.';

/** The app's version, from package.json. */
export function appVersion(projectRoot = root): string {
  const { version } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  return version;
}

/** The build number the stores compare, from a version such as 1.2.3: 10203. */
export function versionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch go to 99`);
  return major * 10_000 + minor * 100 + patch;
}

/** Google's answer comes back to the iOS app under its client id turned around. */
export function googleIosScheme(iosClientId: string): string {
  return iosClientId.split('.').reverse().join('.');
}

/**
 * The scheme under which Facebook's login answers the app: "fb" and the app id. Without an id,
 * a scheme of the app's own that no link uses, so that the callback activity never takes "fb"
 * links meant for Facebook's app.
 */
export function facebookScheme(settings: BuildSettings): string {
  const { facebookAppId } = settings.social;
  return facebookAppId ? `fb${facebookAppId}` : `${settings.app.id}.facebook-unset`;
}

/** The Facebook SDK's schemes the iOS app asks about, as the sign-in plugin documents them. */
export const FACEBOOK_QUERY_SCHEMES = [
  'fbapi',
  'fbauth',
  'fb-messenger-share-api',
  'fbauth2',
  'fbshareextension',
];

/** The purpose shown when the app first asks for the position. */
export const LOCATION_PURPOSE =
  'Tesmari sends your location with your login, so that the business knows where to deliver.';

const xmlText = (value: string) =>
  value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"');

export function androidStrings(settings: BuildSettings): string {
  const strings: [string, string][] = [
    ['app_name', settings.app.name],
    ['title_activity_main', settings.app.name],
    ['package_name', settings.app.id],
    ['custom_url_scheme', settings.app.id],
    ['facebook_app_id', settings.social.facebookAppId],
    ['facebook_client_token', settings.social.facebookClientToken],
    ['fb_login_protocol_scheme', facebookScheme(settings)],
  ];
  const lines = strings.map(
    ([name, value]) => `    <string name="${name}" translatable="false">${xmlText(value)}</string>`,
  );
  return `<?xml version='1.0' encoding='utf-8'?>\n<!-- ${MADE_BY} -->\n<resources>\n${lines.join('\n')}\n</resources>\n`;
}

export function androidGradle(settings: BuildSettings, version: string): string {
  const quoted = (value: string) => `'${value.replace(/[\\']/g, '\\$&')}'`;
  return (
    `// ${MADE_BY}\n` +
    `ext.buildSettings = [\n` +
    `    applicationId: ${quoted(settings.app.id)},\n` +
    `    versionName: ${quoted(version)},\n` +
    `    versionCode: ${versionCode(version)},\n` +
    `]\n`
  );
}

/** Info.plist with the values of the settings; the entries of a provider without an id are left out. */
export function iosInfoPlist(current: string, settings: BuildSettings): string {
  const info = { ...(plist.parse(current) as PlistObject) } as Record<string, PlistValue>;
  const { googleIosClientId, facebookAppId, facebookClientToken } = settings.social;
  const schemes = [
    ...(googleIosClientId ? [googleIosScheme(googleIosClientId)] : []),
    ...(facebookAppId ? [facebookScheme(settings)] : []),
  ];
  const entries: Record<string, PlistValue | undefined> = {
    CFBundleDisplayName: settings.app.name,
    NSLocationWhenInUseUsageDescription: LOCATION_PURPOSE,
    NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_PURPOSE,
    CFBundleURLTypes: schemes.length
      ? [{ CFBundleURLName: settings.app.id, CFBundleURLSchemes: schemes }]
      : undefined,
    FacebookAppID: facebookAppId || undefined,
    FacebookClientToken: (facebookAppId && facebookClientToken) || undefined,
    FacebookDisplayName: facebookAppId ? settings.app.name : undefined,
    LSApplicationQueriesSchemes: facebookAppId ? FACEBOOK_QUERY_SCHEMES : undefined,
  };
  for (const [key, value] of Object.entries(entries)) {
    if (value === undefined) delete info[key];
    else info[key] = value;
  }
  return plist.build(info, { indent: '\t', pretty: true }) + '\n';
}

/** The Xcode project with the bundle id and version of the settings in each build configuration. */
export function iosProject(current: string, settings: BuildSettings, version: string): string {
  const set = (text: string, key: string, value: string) =>
    text.replace(new RegExp(`(\\b${key} = )[^;]*;`, 'g'), (_found, head: string) => {
      return `${head}${/^[\w.]+$/.test(value) ? value : JSON.stringify(value)};`;
    });
  let project = set(current, 'PRODUCT_BUNDLE_IDENTIFIER', settings.app.id);
  project = set(project, 'MARKETING_VERSION', version);
  return set(project, 'CURRENT_PROJECT_VERSION', String(versionCode(version)));
}

/** Writes a file only when its content changes; a project that is not there is left out. */
function update(path: string, content: (current: string) => string): void {
  const file = join(root, path);
  if (!existsSync(dirname(file))) return;
  const current = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const next = content(current);
  if (next !== current) writeFileSync(file, next);
}

export function writeNativeSettings(settings: BuildSettings = environment): void {
  const version = appVersion();
  update(NATIVE_FILES.androidStrings, () => androidStrings(settings));
  update(NATIVE_FILES.androidGradle, () => androidGradle(settings, version));
  update(NATIVE_FILES.iosInfo, (current) => iosInfoPlist(current, settings));
  update(NATIVE_FILES.iosProject, (current) => iosProject(current, settings, version));
}

if (import.meta.main) writeNativeSettings();
