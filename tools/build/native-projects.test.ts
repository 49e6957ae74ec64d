// The Android and iOS projects as committed, read as files (no device, Gradle or Xcode): what each
// plugin's documentation requires for what the app uses (README, "What each plugin needs"), and
// the values that must be those of the build settings.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import plist, { type PlistObject } from 'plist';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config.ts';
import { environment } from '../../src/environments/environment.ts';
import type { BuildSettings } from '../../src/environments/settings.ts';
import {
  FACEBOOK_QUERY_SCHEMES,
  NATIVE_FILES,
  appVersion,
  facebookScheme,
  googleIosScheme,
  iosInfoPlist,
  versionCode,
} from './native-settings.ts';

const root = resolve(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml');
const all = (parent: Document | Element, tag: string) => [...parent.getElementsByTagName(tag)];

const manifest = xml(NATIVE_FILES.androidManifest);
const androidRes = 'android/app/src/main/res/';
const strings = Object.fromEntries(
  all(xml(NATIVE_FILES.androidStrings), 'string').map((s) => [
    s.getAttribute('name'),
    s.textContent,
  ]),
);
const gradle = read('android/app/build.gradle');
const gradleSettings = read(NATIVE_FILES.androidGradle);
const info = plist.parse(read(NATIVE_FILES.iosInfo)) as PlistObject;
const pbxproj = read(NATIVE_FILES.iosProject);
const version = appVersion(root);
const { app, social } = environment;

const attribute = (tag: string, name: string) =>
  all(manifest, tag).map((element) => element.getAttribute(name));
const named = (tag: string, name: string) =>
  all(manifest, tag).find((e) => e.getAttribute('android:name') === name);
const metaData = (name: string) => named('meta-data', name)?.getAttribute('android:value');
const resource = (reference: string | null | undefined) =>
  reference?.startsWith('@string/') ? strings[reference.slice('@string/'.length)] : reference;
const excluded = (rules: Document, section: string) =>
  all(rules, section)
    .flatMap((part) => all(part, 'exclude').map((e) => e.getAttribute('domain')))
    .sort();
const projectValues = (key: string) => [
  ...new Set([...pbxproj.matchAll(new RegExp(`\\b${key} = "?([^";]*)"?;`, 'g'))].map((m) => m[1])),
];

/** The schemes and keys Info.plist must hold for the providers whose ids are set. */
function iosProviderEntries(settings: BuildSettings) {
  const { googleIosClientId, facebookAppId, facebookClientToken } = settings.social;
  return {
    schemes: [
      ...(googleIosClientId ? [googleIosScheme(googleIosClientId)] : []),
      ...(facebookAppId ? [facebookScheme(settings)] : []),
    ],
    FacebookAppID: facebookAppId || undefined,
    FacebookClientToken: (facebookAppId && facebookClientToken) || undefined,
    LSApplicationQueriesSchemes: facebookAppId ? FACEBOOK_QUERY_SCHEMES : undefined,
  };
}

function iosEntries(values: PlistObject) {
  const types = (values['CFBundleURLTypes'] ?? []) as { CFBundleURLSchemes: string[] }[];
  return {
    schemes: types.flatMap((type) => type.CFBundleURLSchemes),
    FacebookAppID: values['FacebookAppID'],
    FacebookClientToken: values['FacebookClientToken'],
    LSApplicationQueriesSchemes: values['LSApplicationQueriesSchemes'],
  };
}

/** The permissions a manifest asks for (an entry marked tools:node="remove" asks for none). */
const requested = (document: Document) =>
  all(document, 'uses-permission')
    .filter((e) => e.getAttribute('tools:node') !== 'remove')
    .map((e) => e.getAttribute('android:name')!);
const removed = new Set(
  all(manifest, 'uses-permission')
    .filter((e) => e.getAttribute('tools:node') === 'remove')
    .map((e) => e.getAttribute('android:name')),
);

/** The manifests of the native libraries the Android project includes (Capacitor's and the plugins'). */
function pluginManifests(): Document[] {
  const settings = read('android/capacitor.settings.gradle');
  return [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map((m) =>
    xml(`${m[1]}/src/main/AndroidManifest.xml`),
  );
}

const ALL_DOMAINS = ['database', 'external', 'file', 'root', 'sharedpref'];

/** [requirement, what the projects hold, what they must hold] */
const REQUIREMENTS: [string, () => unknown, unknown][] = [
  [
    'Android asks for the network and, for the login position and its address, both location permissions; nothing else',
    () => requested(manifest).sort(),
    [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ],
  ],
  [
    "with the plugins' own manifests merged in, only the geocoder's network state is added",
    () =>
      [
        ...new Set(
          [manifest, ...pluginManifests()].flatMap(requested).filter((p) => !removed.has(p)),
        ),
      ].sort(),
    [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ],
  ],
  [
    "Android takes out what the plugins' libraries ask for that the app does not use",
    () => [...removed].sort(),
    ['android.permission.USE_CREDENTIALS', 'com.google.android.gms.permission.AD_ID'],
  ],
  [
    'the sign-in plugin builds in only the providers the app offers',
    () => capacitorConfig.plugins?.['SocialLogin'],
    { providers: { google: true, facebook: true, apple: false, twitter: false } },
  ],
  [
    'iOS gives the reason the device store reads UserDefaults, in a privacy manifest the app bundles',
    () => ({
      reasons: (
        plist.parse(read('ios/App/App/PrivacyInfo.xcprivacy')) as {
          NSPrivacyAccessedAPITypes: PlistObject[];
        }
      ).NSPrivacyAccessedAPITypes,
      bundled: /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(pbxproj),
    }),
    {
      reasons: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
      ],
      bundled: true,
    },
  ],
  ['Android backups are off', () => attribute('application', 'android:allowBackup'), ['false']],
  [
    'Android 12 and later copy nothing into cloud backups or onto another phone',
    () => {
      const rules = attribute('application', 'android:dataExtractionRules')[0]!;
      const file = xml(`${androidRes}${rules.replace('@', '')}.xml`);
      return [excluded(file, 'cloud-backup'), excluded(file, 'device-transfer')];
    },
    [ALL_DOMAINS, ALL_DOMAINS],
  ],
  [
    'Android refuses clear text except to the development machine',
    () => {
      const config = attribute('application', 'android:networkSecurityConfig')[0]!;
      const file = xml(`${androidRes}${config.replace('@', '')}.xml`);
      return {
        base: all(file, 'base-config').map((e) => e.getAttribute('cleartextTrafficPermitted')),
        allowed: all(file, 'domain-config')
          .filter((config) => config.getAttribute('cleartextTrafficPermitted') === 'true')
          .flatMap((config) => all(config, 'domain').map((domain) => domain.textContent)),
      };
    },
    { base: ['false'], allowed: ['10.0.2.2'] },
  ],
  [
    "Facebook's SDK finds the app id and client token of the settings",
    () => [
      resource(metaData('com.facebook.sdk.ApplicationId')),
      resource(metaData('com.facebook.sdk.ClientToken')),
    ],
    [social.facebookAppId, social.facebookClientToken],
  ],
  [
    "Facebook's browser login answers under the app's scheme",
    () => [
      attribute('activity', 'android:name').includes('com.facebook.FacebookActivity'),
      resource(
        named('activity', 'com.facebook.CustomTabActivity')
          ?.getElementsByTagName('data')[0]
          ?.getAttribute('android:scheme'),
      ),
    ],
    [true, facebookScheme(environment)],
  ],
  ['Android shows the app name of the settings', () => strings['app_name'], app.name],
  [
    'Android takes its application id and version from the settings and package.json',
    () => [
      /applicationId buildSettings\.applicationId/.test(gradle),
      /versionName buildSettings\.versionName/.test(gradle),
      /versionCode buildSettings\.versionCode/.test(gradle),
      /apply from: 'build-settings\.gradle'/.test(gradle),
      gradleSettings.includes(`applicationId: '${app.id}'`),
      gradleSettings.includes(`versionName: '${version}'`),
      gradleSettings.includes(`versionCode: ${versionCode(version)},`),
    ],
    [true, true, true, true, true, true, true],
  ],
  [
    'Android signs releases with a key from the environment, never one in the repository',
    () => [
      [
        'TESMARI_KEYSTORE',
        'TESMARI_KEYSTORE_PASSWORD',
        'TESMARI_KEY_ALIAS',
        'TESMARI_KEY_PASSWORD',
      ].every((name) => gradle.includes(`System.getenv('${name}')`)),
      /(storePassword|keyPassword)\s+['"]/.test(gradle),
      execFileSync('git', ['ls-files', '*.jks', '*.keystore', '*.p12'], {
        cwd: root,
        encoding: 'utf8',
      }),
    ],
    [true, false, ''],
  ],
  [
    "Capacitor's configuration names the app as the settings do",
    () => [capacitorConfig.appId, capacitorConfig.appName],
    [app.id, app.name],
  ],
  [
    'iOS builds the bundle id and version of the settings and package.json',
    () => [
      projectValues('PRODUCT_BUNDLE_IDENTIFIER'),
      projectValues('MARKETING_VERSION'),
      projectValues('CURRENT_PROJECT_VERSION'),
      info['CFBundleIdentifier'],
      info['CFBundleShortVersionString'],
      info['CFBundleDisplayName'],
    ],
    [
      [app.id],
      [version],
      [String(versionCode(version))],
      '$(PRODUCT_BUNDLE_IDENTIFIER)',
      '$(MARKETING_VERSION)',
      app.name,
    ],
  ],
  [
    'iOS explains why it asks for the position, in both keys the position plugins document',
    () =>
      ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'].map(
        (key) => typeof info[key] === 'string' && (info[key] as string).length > 20,
      ),
    [true, true],
  ],
  [
    "iOS holds the providers' URL schemes and keys for the ids that are set",
    () => iosEntries(info),
    iosProviderEntries(environment),
  ],
];

describe('the native projects', () => {
  it.each(REQUIREMENTS)('%s', (_requirement, actual, expected) => {
    expect(actual()).toEqual(expected);
  });

  it("write the providers' iOS entries from ids, and leave them out without", () => {
    const withIds: BuildSettings = {
      ...environment,
      social: {
        ...social,
        googleIosClientId: '123-abc.apps.googleusercontent.com',
        facebookAppId: '4567',
        facebookClientToken: 'token',
      },
    };
    const written = plist.parse(iosInfoPlist(read(NATIVE_FILES.iosInfo), withIds)) as PlistObject;
    expect(iosEntries(written)).toEqual({
      schemes: ['com.googleusercontent.apps.123-abc', 'fb4567'],
      FacebookAppID: '4567',
      FacebookClientToken: 'token',
      LSApplicationQueriesSchemes: FACEBOOK_QUERY_SCHEMES,
    });
    expect(iosProviderEntries(withIds)).toEqual(iosEntries(written));
    const without = plist.parse(iosInfoPlist(plist.build(written), environment)) as PlistObject;
    expect(iosEntries(without)).toEqual(iosProviderEntries(environment));
  });
});
