// The Android and iOS projects, checked without a phone or a native tool chain: `cap sync`
// runs and leaves the committed files as they are, the permissions are the ones the app uses,
// the identity is capacitor.config.ts's and package.json's, and the web assets are the build's.
// Needs the production build in www/ (npm test builds it first).
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { join, relative } from 'node:path';
import { before, describe, test } from 'node:test';

import config from '../capacitor.config.ts';
import { cleartextHosts, networkSecurityConfigPath } from './cleartext.mjs';
import { node22, root, shadowingLinks } from './node22.mjs';

/**
 * read() is a function declaration and so can be called above its own line. The version taken from
 * here is what both native projects must state.
 */
const pkg = JSON.parse(read('package.json'));
const manifest = 'android/app/src/main/AndroidManifest.xml';
const infoPlist = 'ios/App/App/Info.plist';

/** Where each platform's copy of the build lies, and the files sync adds to it beside the build. */
const webCopies = [
  { platform: 'android', folder: 'android/app/src/main/assets/public', added: ['cordova.js', 'cordova_plugins.js'] },
  { platform: 'ios', folder: 'ios/App/App/public', added: ['cordova.js', 'cordova_plugins.js'] },
];

function read(path) {
  return readFileSync(join(root, path), 'utf8');
}

/**
 * Hashes the raw bytes, without decoding them as text, so images and other binary files compare as
 * exactly as source files.
 */
function hash(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/** Every file under a folder, by its path inside it, with its hash. */
function filesOf(folder) {
  // Keys are relative to the folder and use forward slashes on Windows too, so the maps of two
  // folders can be compared key by key. Empty folders leave no entry.
  const files = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(relative(folder, path).split('\\').join('/'), hash(path));
    }
  };
  walk(folder);
  return files;
}

/** The committed files of the native projects with their hashes. */
function trackedNativeFiles() {
  // With -z git ends each path with a NUL and does not quote unusual names. The last NUL leaves an
  // empty string after the split, which the filter drops.
  const paths = execFileSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  // A tracked file that is gone from the disk gets the word 'missing', which no digest equals, so
  // a file that sync deletes counts as changed instead of making the read throw.
  return new Map(paths.map((path) => [path, existsSync(join(root, path)) ? hash(join(root, path)) : 'missing']));
}

/** Every capture of a pattern's first group in a text. */
function all(text, pattern) {
  // matchAll throws on a pattern without the g flag, so every caller passes one. Repeated captures
  // are kept; callers that accept repeats fold them themselves.
  return [...text.matchAll(pattern)].map((match) => match[1]);
}

function plistString(plist, key) {
  // The key goes into the expression unescaped, so it must hold no special characters. The result
  // is undefined when no string element directly follows the key.
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

describe('native projects', () => {
  let committedBeforeSync;

  before(() => {
    assert.ok(existsSync(join(root, 'www', 'index.html')), 'No production build in www/: run `npm run build` first.');
    // Has to be taken before sync runs. It hashes the working tree and not the last commit, so
    // edits not yet committed do not fail the test; only what sync itself changes does.
    committedBeforeSync = trackedNativeFiles();
    // spawnSync hands back a failing exit code instead of throwing, so the assertion can show the
    // output of both streams. A run ended by a signal has status null and fails as well.
    const sync = spawnSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync'], {
      cwd: root,
      encoding: 'utf8',
    });
    assert.equal(sync.status, 0, `cap sync failed:\n${sync.stdout}\n${sync.stderr}`);
  });

  test('cap sync leaves the committed files of both projects as they are', () => {
    const changed = [...trackedNativeFiles()]
      .filter(([path, digest]) => committedBeforeSync.get(path) !== digest)
      .map(([path]) => path);
    assert.deepEqual(changed, [], 'sync rewrote these files: commit what it generates');
  });

  test('npm scripts run on the project Node.js, and only the CLI on the Node.js 22 binary', () => {
    const binary = node22();
    assert.ok(binary, 'the node devDependency installed no binary');
    assert.deepEqual(
      shadowingLinks.filter((link) => existsSync(link)).map((link) => relative(root, link)),
      [],
      'a link to the Node.js 22 binary would take `node` over in every npm script',
    );
    // Links are resolved on both sides, so one binary reached by two different paths would still
    // be found equal.
    assert.notEqual(realpathSync(process.execPath), realpathSync(binary));
  });

  test('Android asks for the camera, the position, the network state and the internet, and nothing else', () => {
    // The optional part of the pattern also catches permissions asked for through
    // uses-permission-sdk-23. Sorting makes the order in the manifest irrelevant, but a permission
    // declared twice fails.
    const permissions = all(read(manifest), /<uses-permission(?:-sdk-23)?\b[^>]*\bandroid:name="([^"]+)"/g);
    assert.deepEqual([...permissions].sort(), [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
  });

  test('on Android the keyboard resizes the screen instead of covering the field being typed in', () => {
    // An activity that is not found becomes an empty text, so the next line fails as an assertion
    // and not as a TypeError.
    const activity = read(manifest).match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
    assert.match(activity, /android:windowSoftInputMode="adjustResize"/);
  });

  test('iOS says why it asks for the camera and the position, and asks for nothing else', () => {
    const plist = read(infoPlist);
    const keys = all(plist, /<key>(NS\w*UsageDescription)<\/key>/g);
    // The camera plugin is used with the camera as its only source, so no photo library access.
    assert.deepEqual([...keys].sort(), ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']);
    for (const key of keys) {
      // At least 22 characters: a capital, 20 or more others, and a full stop. "Camera needed."
      // has 14 and fails. Excluding $ refuses an unfilled build variable such as $(NAME).
      assert.match(plistString(plist, key) ?? '', /^[A-Z][^$<>]{20,}\.$/, `${key} is not a sentence for the user`);
    }
  });

  /** Each place a platform keeps the app's identity, and what it must say. */
  const identity = [
    ['Android application id', 'android/app/build.gradle', /\bapplicationId\s+"([^"]*)"/g, config.appId],
    ['Android namespace', 'android/app/build.gradle', /\bnamespace\s*=\s*"([^"]*)"/g, config.appId],
    ['Android version name', 'android/app/build.gradle', /\bversionName\s+"([^"]*)"/g, pkg.version],
    ['Android app name', 'android/app/src/main/res/values/strings.xml', /name="app_name">([^<]*)</g, config.appName],
    [
      'Android package name',
      'android/app/src/main/res/values/strings.xml',
      /name="package_name">([^<]*)</g,
      config.appId,
    ],
    ['iOS bundle id', 'ios/App/App.xcodeproj/project.pbxproj', /PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g, config.appId],
    ['iOS version', 'ios/App/App.xcodeproj/project.pbxproj', /MARKETING_VERSION = ([^;]*);/g, pkg.version],
    ['iOS display name', infoPlist, /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</g, config.appName],
  ];

  for (const [what, file, pattern, expected] of identity) {
    test(`${what} is ${expected}`, () => {
      const found = all(read(file), pattern);
      assert.ok(found.length > 0, `${file} does not say the ${what}`);
      // A file may state the same value several times. Equal ones fold into one entry, while two
      // different values leave two and fail, even if one of them is right.
      assert.deepEqual([...new Set(found)], [expected], `${file}: ${what}`);
    });
  }

  for (const { platform, folder, added } of webCopies) {
    test(`the ${platform} project holds the build and its config.json`, () => {
      const build = filesOf(join(root, 'www'));
      const copy = filesOf(join(root, folder));
      // Walks the paths of both sides: a file present on one side only has undefined for its other
      // hash and is listed too, so stale files in the copy are caught.
      const differing = [...new Set([...build.keys(), ...copy.keys()])]
        .filter((path) => !added.includes(path) && build.get(path) !== copy.get(path))
        .sort();
      // The failure shows ten paths at most, and the message gives the full count.
      assert.deepEqual(differing.slice(0, 10), [], `${folder} differs from www/ in ${differing.length} files`);
      assert.deepEqual(
        added.filter((path) => !copy.has(path)),
        [],
        'sync added less than it does',
      );
      // A config.json absent from both folders would not show as a difference above, so its
      // presence is checked on its own.
      assert.ok(copy.has('config.json') && copy.has('index.html'));
    });
  }

  test("Android allows plain HTTP to the http:// hosts of the build's config.json and to no other", () => {
    const config = JSON.parse(read('www/config.json'));
    const httpHosts = Object.values(config)
      .filter((value) => typeof value === 'string' && value.startsWith('http://'))
      .map((value) => new URL(value).hostname);
    const xml = read(networkSecurityConfigPath);
    assert.match(read(manifest), /android:networkSecurityConfig="@xml\/network_security_config"/);
    assert.match(xml, /<base-config cleartextTrafficPermitted="false"/);
    // Without a permitting block the text is empty and yields no hosts, which is right for a build
    // whose addresses are all https.
    const permitted =
      xml.match(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/)?.[1] ?? '';
    // Two addresses on one host need one domain entry, hence the Set on the expected side only; a
    // domain listed twice in the XML fails.
    assert.deepEqual(all(permitted, /<domain\b[^>]*>([^<]*)<\/domain>/g).sort(), [...new Set(httpHosts)].sort());
  });
});

describe('hosts reached over plain HTTP', () => {
  // Each case holds a title, the members of a config.json and the hosts expected from it, in
  // order.
  const cases = [
    ['https only: none', { webServiceBase: 'https://a.example/ws/', documentStoreBase: 'https://a.example/' }, []],
    [
      'an http web service: its host',
      { webServiceBase: 'http://a.example/ws/', documentStoreBase: 'https://b.example/' },
      ['a.example'],
    ],
    [
      'one host twice, with a port: once, without it',
      { webServiceBase: 'http://10.0.2.2:8100/ws/', documentStoreBase: 'http://10.0.2.2:8100/' },
      ['10.0.2.2'],
    ],
    [
      'http documents only: their host',
      { webServiceBase: 'https://a.example/', documentStoreBase: 'http://b.example/' },
      ['b.example'],
    ],
    ['an IPv6 address: without brackets', { webServiceBase: 'http://[fd00::1]/' }, ['fd00::1']],
    [
      'text that is no address, a number, null: none',
      { webServiceBase: 'http//a', demoMobileNumber: null, storageCapacityBytes: 1 },
      [],
    ],
  ];
  for (const [what, config, hosts] of cases) {
    test(what, () => assert.deepEqual(cleartextHosts(config), hosts));
  }
});
