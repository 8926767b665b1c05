/*
 * Asks the Expo CLI for the resolved config twice as the module loads, once with default settings
 * and once for production, and shares the two promises among the tests, so this slow step is not
 * repeated for each. The Facebook test alone starts a further run with its own setting. Small
 * helpers reach into the result for the Android manifest and the iOS property list. The icon, the
 * shared channel constant and eas.json are read straight from the repository.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

// What a native build of the app is made from, read as Expo's prebuild would apply it
// (`expo config --type introspect`): the Android manifest's permissions, the iOS usage texts and
// entitlements, the notification icon and channel, the update settings; and eas.json's profiles.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolved from the backend's package.json, so sharp is found where the backend's dependencies are
 * installed; a plain import would search from this directory upwards.
 */
const sharp = createRequire(path.join(root, 'backend/package.json'))('sharp');
const run = promisify(execFile);

/** The introspected config of a build made with these environment settings. */
async function introspect(env = {}) {
  const settings = { ...process.env, EXPO_OFFLINE: '1', ...env };
  // A value left in the shell or CI would change the result, so only names the caller passed
  // survive: introspect() gives the development config even where NIBBLA_ENV=production is
  // exported.
  for (const name of ['NIBBLA_ENV', 'NIBBLA_FACEBOOK_APP_ID', 'NIBBLA_UPDATES_URL', 'EAS_BUILD_PLATFORM']) {
    if (!(name in env)) delete settings[name];
  }
  // execFile rejects once the output passes maxBuffer, 1 MiB by default, hence the room for 16 MiB
  // of JSON.
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: settings,
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

/**
 * Both runs start at once, side by side. Tests awaiting the same promise get the same object, so
 * none may change it.
 */
const development = introspect();
const production = introspect({ NIBBLA_ENV: 'production' });

/**
 * The manifest is parsed XML: an element's attributes sit under `$` and its children in arrays,
 * hence `application[0]` in metaData.
 */
const manifestOf = (config) => config._internal.modResults.android.manifest.manifest;
const infoPlistOf = (config) => config._internal.modResults.ios.infoPlist;
/**
 * Gives the entry's attributes, or undefined when the manifest has no entry of that name.
 */
const metaData = (config, name) =>
  manifestOf(config).application[0]['meta-data'].find((item) => item.$['android:name'] === name)?.$;

test('Android asks only for the camera and notifications, and the libraries add no storage or microphone', async () => {
  const permissions = manifestOf(await development)['uses-permission'].map((p) => p.$);
  // An entry marked tools:node="remove" is not a request: it tells Android's manifest merger to
  // strip that permission when a library's manifest brings it in.
  const kept = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  assert.deepEqual(kept.sort(), [
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.VIBRATE',
  ]);
  // Absence from the kept list is not enough, since a library could still add these during the
  // merge; each needs its explicit removal entry.
  for (const name of ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES']) {
    assert.ok(removed.includes(`android.permission.${name}`), `${name} is removed from the merged manifest`);
  }
});

test("iOS asks for the camera and the photo library in Nibbla's own words, and for nothing else", async () => {
  const plist = infoPlistOf(await development);
  const usage = Object.fromEntries(Object.entries(plist).filter(([key]) => /UsageDescription$/.test(key)));
  assert.deepEqual(Object.keys(usage).sort(), ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
  for (const text of Object.values(usage)) {
    assert.match(text, /^Nibbla /);
    assert.doesNotMatch(text, /PRODUCT_NAME/);
  }
});

test('push is signed for the development service in development builds and for production in production builds', async () => {
  assert.equal((await development)._internal.modResults.ios.entitlements['aps-environment'], 'development');
  assert.equal((await production)._internal.modResults.ios.entitlements['aps-environment'], 'production');
});

test('the notification icon is 96 × 96, white on transparent, and the default channel is the one the server names', async () => {
  const config = await development;
  // A plugin with options is a [name, options] pair, while one without may be a bare string, which
  // the Array.isArray check passes over.
  const [, options] = config.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-notifications');
  const icon = sharp(path.join(root, options.icon));
  const { width, height, channels } = await icon.metadata();
  assert.deepEqual({ width, height, channels }, { width: 96, height: 96, channels: 4 });
  const pixels = await icon.raw().toBuffer();
  let transparent = 0;
  // Four bytes per pixel, alpha last. The colour of a fully transparent pixel is ignored, but a
  // partly transparent edge must be pure white too. Offset 400 is pixel 100, in the second row.
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] === 0) transparent += 1;
    else assert.deepEqual([...pixels.subarray(i, i + 3)], [255, 255, 255], `pixel ${i / 4} is white`);
  }
  // An opaque white square would pass the loop; here more than 2304 of the 9216 pixels must be
  // transparent.
  assert.ok(transparent > (width * height) / 4, 'the ground is transparent');
  assert.equal(
    metaData(config, 'com.google.firebase.messaging.default_notification_icon')['android:resource'],
    '@drawable/notification_icon',
  );

  const shared = await readFile(path.join(root, 'packages/shared/src/pushChannel.ts'), 'utf8');
  // Read from the source text, so the constant must stay a single-quoted literal; otherwise exec
  // returns null and the test throws.
  const channel = /NOTIFICATION_CHANNEL_ID = '([^']+)'/.exec(shared)[1];
  assert.equal(
    metaData(config, 'com.google.firebase.messaging.default_notification_channel_id')['android:value'],
    channel,
  );
});

test('updates are off in development builds and on, from their server, in production builds', async () => {
  assert.equal((await development).updates.enabled, false);
  const { updates } = await production;
  assert.equal(updates.enabled, true);
  assert.match(updates.url, /^https:\/\//);
  assert.equal(metaData(await production, 'expo.modules.updates.ENABLED')['android:value'], 'true');
});

test('Facebook is in the build only with its settings', async () => {
  const without = await development;
  assert.equal(without.extra.facebook, false);
  assert.ok(!without.plugins.some((plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-fbsdk-next'));
  // NIBBLA_ENV is not passed, so this is the development config with Facebook added, comparable
  // with `without`.
  const withFacebook = await introspect({ NIBBLA_FACEBOOK_APP_ID: '1234567890' });
  assert.equal(withFacebook.extra.facebook, true);
  assert.ok(metaData(withFacebook, 'com.facebook.sdk.ApplicationId'), 'the Android SDK is given the app id');
  assert.equal(infoPlistOf(withFacebook).FacebookAppID, '1234567890');
  assert.equal(infoPlistOf(without).FacebookAppID, undefined);
});

test('eas.json builds development, preview and production, each on its own update channel', async () => {
  const eas = JSON.parse(await readFile(path.join(root, 'eas.json'), 'utf8'));
  assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  for (const [name, profile] of Object.entries(eas.build)) {
    assert.equal(profile.channel, name);
    assert.ok(['development', 'production'].includes(profile.env.NIBBLA_ENV));
  }
  assert.equal(eas.build.development.developmentClient, true);
  // Preview shares production's environment and differs by its channel, so it exercises production
  // settings while receiving its own updates.
  for (const name of ['preview', 'production']) {
    assert.equal(eas.build[name].env.NIBBLA_ENV, 'production');
    assert.match(eas.build[name].env.NIBBLA_UPDATES_URL, /^https:\/\//);
  }
});
