// The native projects cannot be built here (no Android SDK, no Xcode): these checks read what
// they declare, so a regenerated or hand-edited project that loses the URL scheme, a permission,
// a usage text or the push wiring fails here rather than on a phone.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { resolvedCapacitorConfig } from '../copy-native-secrets.ts';
import { NATIVE_WEB_DIR } from '../native-web.ts';
import { findAll, parsePlist, parseXml, type PlistValue, type XmlElement } from './xml.ts';

/**
 * Two levels up from scripts/test is the repository root, so the reads work from whatever folder
 * the tests are started in. The git call further down runs here too.
 */
const root = resolve(import.meta.dirname, '..', '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

/** The custom URL scheme of the app's settings, read from the environment file itself. */
function settingsScheme(): string {
  // The settings file is matched as text, not imported. Just a single-quoted literal that starts
  // with a lowercase letter counts: a computed or double-quoted value gives null and stops at the
  // assertion below with a clear message.
  const match = /\burlScheme:\s*'([a-z][a-z0-9+.-]*)'/.exec(
    read('src/environments/environment.ts'),
  );
  assert.ok(match, 'src/environments/environment.ts sets urlScheme');
  return match[1]!;
}

const ANDROID = 'android:';
/**
 * parseXml keeps namespace prefixes as part of the attribute name, so attr(p, 'name') looks up
 * "android:name". A missing attribute gives undefined. Files that use plain names, such as
 * strings.xml, are read through attributes directly.
 */
const attr = (element: XmlElement, name: string): string | undefined =>
  element.attributes[ANDROID + name];

describe('the Android project', () => {
  // This runs while the suite is being set up, before its tests: a missing or malformed manifest
  // throws here and fails the suite as a whole.
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
  const application = findAll(manifest, 'application')[0]!;
  const mainActivity = findAll(application, 'activity').find(
    (activity) => attr(activity, 'name') === '.MainActivity',
  );

  it('opens the main activity for the custom URL scheme, from links too', () => {
    assert.ok(mainActivity, 'the manifest declares .MainActivity');
    assert.equal(attr(mainActivity, 'exported'), 'true');
    // One task: a link opened while the app runs reaches the running app.
    assert.equal(attr(mainActivity, 'launchMode'), 'singleTask');
    // All four conditions must hold within the same intent filter. A VIEW action in one filter and
    // the scheme in another do not add up to a match, so splitting the filter fails the count
    // below.
    const schemeFilters = findAll(mainActivity, 'intent-filter').filter((filter) => {
      const names = (tag: string) => findAll(filter, tag).map((e) => attr(e, 'name'));
      return (
        names('action').includes('android.intent.action.VIEW') &&
        names('category').includes('android.intent.category.DEFAULT') &&
        names('category').includes('android.intent.category.BROWSABLE') &&
        findAll(filter, 'data').some((data) => attr(data, 'scheme') === settingsScheme())
      );
    });
    assert.equal(schemeFilters.length, 1, `one intent filter for "${settingsScheme()}:"`);

    const strings = parseXml(read('android/app/src/main/res/values/strings.xml'));
    // The strings file repeats the scheme, so changing it in environment.ts means changing it here
    // as well. A missing entry leaves customScheme undefined, which the comparison reports as a
    // plain mismatch.
    const customScheme = findAll(strings, 'string').find(
      (s) => s.attributes['name'] === 'custom_url_scheme',
    );
    assert.equal(customScheme?.text, settingsScheme());
  });

  it('asks for the permissions the app uses and no others', () => {
    // Maps each permission to the last Android API level it is asked for: a maxSdkVersion of 29
    // gives '29', no limit gives 'every version'. The whole object is compared, so an added
    // permission fails just as a lost one does, while their order in the manifest does not matter.
    const requested = Object.fromEntries(
      findAll(manifest, 'uses-permission').map((p) => [
        attr(p, 'name'),
        attr(p, 'maxSdkVersion') ?? 'every version',
      ]),
    );
    assert.deepEqual(requested, {
      'android.permission.INTERNET': 'every version',
      'android.permission.CAMERA': 'every version',
      // Asked at run time from Android 13 (API 33) on; older versions ignore it.
      'android.permission.POST_NOTIFICATIONS': 'every version',
      // Downloads into the app's external folder need them only up to Android 10 (API 29).
      'android.permission.WRITE_EXTERNAL_STORAGE': '29',
      'android.permission.READ_EXTERNAL_STORAGE': '29',
    });
    // findAll compares whole element names, so a permission asked for through this other tag would
    // escape the comparison above.
    assert.deepEqual(findAll(manifest, 'uses-permission-sdk-23'), []);
  });

  it('lets no backup or phone-to-phone transfer copy the preferences and protected storage', () => {
    // Up to Android 11 this alone turns backups off, adb's included.
    assert.equal(attr(application, 'allowBackup'), 'false');
    // From Android 12 on, transfers between phones ignore allowBackup: the rules must exclude
    // the preferences (Capacitor's and the secure storage's files) in both kinds of copy.
    const rulesName = /^@xml\/(\w+)$/.exec(attr(application, 'dataExtractionRules') ?? '')?.[1];
    assert.ok(rulesName, 'the manifest names its data extraction rules');
    const rules = parseXml(read(`android/app/src/main/res/xml/${rulesName}.xml`));
    assert.equal(rules.name, 'data-extraction-rules');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // A missing section leaves `section` undefined and a repeated one lands in `more`, so the
      // next two assertions together demand exactly one.
      const [section, ...more] = findAll(rules, kind);
      assert.ok(section, `the rules have a <${kind}> section`);
      assert.deepEqual(more, [], `one <${kind}> section`);
      assert.deepEqual(findAll(section, 'include'), [], `<${kind}> includes nothing`);
      // Only rules with path "." count, since those cover a whole domain. A rule for a single
      // preferences file is dropped here, and its domain then fails as not excluded.
      const excluded = findAll(section, 'exclude')
        .filter((rule) => rule.attributes['path'] === '.')
        .map((rule) => rule.attributes['domain']);
      // The device_ domains are the same folders in device-protected storage, which Android keeps
      // apart from the ordinary ones, so each needs its own rule.
      for (const domain of ['root', 'sharedpref', 'device_root', 'device_sharedpref']) {
        assert.ok(excluded.includes(domain), `<${kind}> excludes all of ${domain}`);
      }
    }
    // A full-backup rule set would only matter with backups on.
    assert.equal(attr(application, 'fullBackupContent'), undefined);
  });

  it("keeps the camera's file provider and opens documents through the opener's own", () => {
    const providers = findAll(application, 'provider').map((p) => attr(p, 'authorities'));
    // '${applicationId}' is in single quotes on purpose: it is the literal placeholder that Gradle
    // fills in at build time, not a template expression. A second provider in this manifest would
    // also fail the comparison.
    assert.deepEqual(providers, ['${applicationId}.fileprovider']);
    // The result is not used: the call throws when the file is missing or its markup is malformed.
    parseXml(read('android/app/src/main/res/xml/file_paths.xml'));

    // Documents live under the app's external files folder ("orvani"): the file opener's own
    // provider must be merged in with a path that covers it.
    const opener = 'node_modules/@capacitor-community/file-opener/android/src/main';
    // This manifest comes from the installed package, so the test needs node_modules in place. An
    // upgrade of the plugin that renames its provider or narrows its paths shows up here.
    const openerManifest = parseXml(read(`${opener}/AndroidManifest.xml`));
    const openerProvider = findAll(openerManifest, 'provider')[0];
    assert.equal(attr(openerProvider!, 'authorities'), '${applicationId}.file.opener.provider');
    assert.equal(attr(openerProvider!, 'exported'), 'false');
    const paths = parseXml(read(`${opener}/res/xml/file_opener_paths.xml`));
    // With path "." the entry covers the whole external files folder and so its subfolders. An
    // entry naming one other subfolder would not be enough.
    assert.ok(
      paths.children.some((p) => p.name === 'external-files-path' && p.attributes['path'] === '.'),
    );
  });
});

describe('the iOS project', () => {
  const info = parsePlist(read('ios/App/App/Info.plist'));

  it('registers the custom URL scheme', () => {
    // The cast only informs the compiler; the Array.isArray check below is what tests the parsed
    // value.
    const types = info['CFBundleURLTypes'] as { CFBundleURLSchemes?: PlistValue[] }[] | undefined;
    assert.ok(Array.isArray(types), 'Info.plist declares CFBundleURLTypes');
    // Schemes of all URL types are joined into one list, and a type without any adds nothing. The
    // comparison then demands one scheme in total, so an extra or repeated one fails.
    const schemes = types.flatMap((type) => type.CFBundleURLSchemes ?? []);
    assert.deepEqual(schemes, [settingsScheme()]);
  });

  it('explains in Spanish why it asks for the camera and the photos', () => {
    const texts: [string, RegExp][] = [
      ['NSCameraUsageDescription', /\bcámara\b/],
      ['NSPhotoLibraryUsageDescription', /\bfotos\b/],
      ['NSPhotoLibraryAddUsageDescription', /\bfotos\b/],
    ];
    for (const [key, subject] of texts) {
      const text = info[key];
      assert.equal(typeof text, 'string', `${key} is set`);
      assert.match(text as string, subject, `${key} says what it is for`);
      // Catches an unfilled build variable such as $(NAME) and common English words left from a
      // template. The word boundaries let "foto" through although it ends in "to".
      assert.doesNotMatch(text as string, /\$\(|\b(the|your|to)\b/i, `${key} is Spanish text`);
    }
  });

  it('signs the app with the push entitlement in every configuration', () => {
    const entitlements = parsePlist(read('ios/App/App/App.entitlements'));
    // A missing entitlement reads as undefined, which is in neither position of the list, so it
    // fails like a wrong value.
    assert.ok(['development', 'production'].includes(entitlements['aps-environment'] as string));

    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // [^}]* keeps the match inside one entry of the project file, so the path cannot be taken from
    // a later file reference.
    assert.match(
      project,
      /\/\* App\.entitlements \*\/ = \{isa = PBXFileReference;[^}]*path = App\.entitlements;/,
    );
    // Captures each build configuration's name and body. The body ends at the first closing brace
    // indented by exactly two tabs; the nested buildSettings block closes one tab deeper and so
    // stays inside. Reindenting the project file would break this match.
    const configurations = [
      ...project.matchAll(/\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g),
    ];
    // Project-wide configurations can bear the same names as the target's. The bundle identifier
    // tells them apart, and the next assertion demands one Debug and one Release, so a further
    // target with its own identifier fails until this test accounts for it.
    const appTarget = configurations.filter(([, , body]) =>
      body!.includes('PRODUCT_BUNDLE_IDENTIFIER'),
    );
    assert.deepEqual(appTarget.map(([, name]) => name).sort(), ['Debug', 'Release']);
    for (const [, name, body] of appTarget) {
      assert.match(body!, /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/, name);
    }
  });

  it('hands the device registration and opened URLs to Capacitor', () => {
    const appDelegate = read('ios/App/App/AppDelegate.swift');
    for (const name of [
      'capacitorDidRegisterForRemoteNotifications',
      'capacitorDidFailToRegisterForRemoteNotifications',
    ]) {
      // The doubled backslashes reach the expression as single ones and make the dots and the
      // parenthesis literal. The comma after the name rules out a longer name that merely starts
      // the same.
      assert.match(
        appDelegate,
        new RegExp(`NotificationCenter\\.default\\.post\\(name: \\.${name},`),
      );
    }
    const sceneDelegate = read('ios/App/App/SceneDelegate.swift');
    assert.match(sceneDelegate, /SceneDelegateProxy\.shared\.scene\(scene, openURLContexts:/);
  });
});

describe('both native projects', () => {
  it('carry every Capacitor plugin the app depends on (npx cap sync ran)', () => {
    const { dependencies } = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>;
    };
    // A plugin is recognised by the "capacitor" key in its own package.json; other dependencies
    // are left out. A dependency that is not installed is skipped as well, which is why the next
    // assertion matters.
    const plugins = Object.keys(dependencies).filter((name) => {
      const manifest = join(root, 'node_modules', name, 'package.json');
      return existsSync(manifest) && 'capacitor' in JSON.parse(readFileSync(manifest, 'utf8'));
    });
    // Guards against an empty list: without node_modules the filter finds nothing and the loop
    // below would pass without checking a thing.
    assert.ok(plugins.includes('@capacitor/push-notifications'));
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      const project = plugin.replace(/^@/, '').replace('/', '-');
      assert.ok(gradle.includes(`include ':${project}'`), `${plugin} in the Android project`);
      assert.ok(swift.includes(`path: "../../../node_modules/${plugin}"`), `${plugin} in iOS`);
    }
  });

  it('keep build outputs, copied web assets and deployment files out of git', () => {
    const ignored = [
      'android/app/build/outputs/apk/debug/app-debug.apk',
      'android/app/src/main/assets/public/index.html',
      'android/app/src/main/assets/capacitor.config.json',
      'android/app/google-services.json',
      'android/local.properties',
      'ios/App/App/public/index.html',
      'ios/App/App/capacitor.config.json',
      'ios/App/App/GoogleService-Info.plist',
      'ios/DerivedData/App/info.plist',
    ];
    const kept = [
      'android/app/src/main/AndroidManifest.xml',
      'android/app/build.gradle',
      'ios/App/App/Info.plist',
      'ios/App/App/App.entitlements',
      'ios/App/App.xcodeproj/project.pbxproj',
      'capacitor.config.ts',
    ];
    // --no-index applies the ignore rules even to files already tracked, and the paths need not
    // exist, so no build has to run first. The paths go in through stdin, one on each line.
    const check = spawnSync('git', ['check-ignore', '--no-index', '--stdin'], {
      cwd: root,
      input: [...ignored, ...kept].join('\n'),
      encoding: 'utf8',
    });
    // git check-ignore exits with 0 when some path is ignored and 1 when none is. Another status
    // is a real failure, and a null one means git did not run to its end.
    assert.ok(check.status === 0 || check.status === 1, check.stderr);
    // Git prints back just the ignored paths. Equality therefore checks both lists at once: a
    // missing path is not ignored, and an extra one is a kept file that the rules would hide.
    assert.deepEqual(check.stdout.split('\n').filter(Boolean).sort(), [...ignored].sort());
  });
});

describe('the Capacitor configuration', () => {
  it('builds the Orvani app from the web build, logging nothing of the bridge', () => {
    // The two entries follow the spread, so values set in the shell that runs the tests cannot
    // change the expected defaults.
    const config = resolvedCapacitorConfig({ ...process.env, APP_ID: '', CAP_LOGGING: '' });
    assert.equal(config.appId, 'com.orvani.app');
    assert.equal(config['appName'], 'Orvani');
    assert.equal(config.webDir, NATIVE_WEB_DIR);
    assert.equal(config.loggingBehavior, 'none');
    for (const platform of ['android', 'ios'] as const) {
      // A platform's own setting would take precedence over the general one checked above. A
      // configuration without that platform section passes.
      const own = config[platform] as { loggingBehavior?: string } | undefined;
      assert.equal(own?.loggingBehavior, undefined, `no ${platform} override of the logging`);
    }
    // In the foreground the app's own alert is the one presentation of a notification.
    const push = (config['plugins'] as Record<string, { presentationOptions?: string[] }>)[
      'PushNotifications'
    ];
    // Other options, such as a sound or badge, are allowed. A missing section or option list gives
    // undefined, which is not an empty list, so the options have to be set explicitly.
    assert.deepEqual(
      push?.presentationOptions?.filter((o) => ['alert', 'banner', 'list'].includes(o)),
      [],
    );
  });

  it('takes the app id and debug logging from the environment', () => {
    const config = resolvedCapacitorConfig({
      ...process.env,
      APP_ID: 'es.clinica.empleados',
      CAP_LOGGING: 'debug',
    });
    assert.equal(config.appId, 'es.clinica.empleados');
    assert.equal(config.loggingBehavior, 'debug');
    // A value other than 'debug' does not switch logging on: 'production' still gives 'none'.
    const other = resolvedCapacitorConfig({ ...process.env, CAP_LOGGING: 'production' });
    assert.equal(other.loggingBehavior, 'none');
  });

  it('refuses an app id that no store would take', () => {
    // Each entry breaks one rule: a single segment, a space, an empty segment, a segment that
    // starts with a digit, and a character outside the allowed set.
    for (const appId of [
      'orvani',
      'com.orvani app',
      'com..orvani',
      '1com.orvani',
      'com.orvani;rm',
    ]) {
      assert.throws(
        () => resolvedCapacitorConfig({ ...process.env, APP_ID: appId }),
        /is not an app id/,
        appId,
      );
    }
  });
});
