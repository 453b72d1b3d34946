// What the Android project needs beyond what the libraries' own config plugins write, applied by
// `expo prebuild` from app.config.ts. Kept in plain JavaScript: Expo loads the app config's local
// plugins with Node's own require.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withPlugins,
} = require('expo/config-plugins');

/**
 * Apps Android 11 and later let the app see, so that mail, phone, store and browser links of the
 * About tab and the update prompt can be opened (Linking asks the system with ACTION_VIEW).
 */
const OPENED_SCHEMES = ['https', 'http', 'mailto', 'tel', 'market'];

/** Hosts of a development machine, always allowed without TLS: Metro and the local services. */
const DEVELOPMENT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/** FCM creates this channel itself when the first notification arrives, named by the label. */
const NOTIFICATION_CHANNEL = 'fcm_fallback_notification_channel';

function withOpenedSchemes(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const query = queries[0];
    query.intent ??= [];
    for (const scheme of OPENED_SCHEMES) {
      const isDeclared = query.intent.some((intent) =>
        (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
      );
      if (isDeclared) continue;
      query.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });
}

function networkSecurityConfig(cleartextHosts) {
  const domains = [...DEVELOPMENT_HOSTS, ...cleartextHosts]
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- The same in debug and release builds (a network security config overrides the debug
     manifest's usesCleartextTraffic): addresses go over TLS, except to the development hosts and
     to the catalogue hosts named by ANDROID_CLEARTEXT_HOSTS. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

function withCleartextPolicy(config, { cleartextHosts }) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(
        path.join(folder, 'network_security_config.xml'),
        networkSecurityConfig(cleartextHosts),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return mod;
  });
}

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function withNotificationChannel(config, { channelLabels }) {
  config = withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const name = 'com.google.firebase.messaging.default_notification_channel_id';
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] !== name,
    );
    // The messaging library declares the same key, empty unless firebase.json names a channel.
    application['meta-data'].push({
      $: {
        'android:name': name,
        'android:value': NOTIFICATION_CHANNEL,
        'tools:replace': 'android:value',
      },
    });
    return mod;
  });
  // The channel's name in the system settings, in each language of the app.
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [folder, label] of Object.entries(channelLabels)) {
        fs.mkdirSync(path.join(res, folder), { recursive: true });
        fs.writeFileSync(
          path.join(res, folder, 'notification_channel.xml'),
          `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n  <string name="fcm_fallback_notification_channel_label">${escapeXml(label)}</string>\n</resources>\n`,
        );
      }
      return mod;
    },
  ]);
}

const TEMPLATE_RELEASE_SIGNING =
  /(release \{\s*\n(\s*)\/\/ Caution! In production, you need to generate your own keystore file\.\s*\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\s*\n\s*)signingConfig signingConfigs\.debug/;

/**
 * Release builds are signed with the key the settings name, never with the debug keystore: the
 * keystore and the alias come from the settings at prebuild, the passwords from the environment
 * when Gradle runs, so no secret is written into the project. Without a release key (a local
 * build that is not for the store) the release build is left unsigned.
 */
function withReleaseSigning(config, { keystore, keyAlias }) {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (!TEMPLATE_RELEASE_SIGNING.test(gradle)) {
      throw new Error(
        'app/build.gradle does not have the release signing of the expected template',
      );
    }
    if (!keystore) {
      gradle = gradle.replace(
        TEMPLATE_RELEASE_SIGNING,
        '$1// No release key was named (ANDROID_RELEASE_KEYSTORE): the release build stays unsigned.',
      );
    } else {
      gradle = gradle.replace(TEMPLATE_RELEASE_SIGNING, '$1signingConfig signingConfigs.release');
      gradle = gradle.replace(
        /signingConfigs \{\n/,
        `signingConfigs {
        release {
            storeFile file(${JSON.stringify(keystore)})
            keyAlias ${JSON.stringify(keyAlias)}
            storePassword System.getenv('ANDROID_RELEASE_KEYSTORE_PASSWORD')
            keyPassword System.getenv('ANDROID_RELEASE_KEY_PASSWORD')
        }
`,
      );
    }
    mod.modResults.contents = gradle;
    return mod;
  });
}

/**
 * @param {object} config
 * @param {{ cleartextHosts: string[], channelLabels: Record<string, string>,
 *   keystore: string | null, keyAlias: string | null }} options
 */
function withAndroidNativeProject(config, options) {
  return withPlugins(config, [
    withOpenedSchemes,
    [withCleartextPolicy, options],
    [withNotificationChannel, options],
    [withReleaseSigning, options],
  ]);
}

module.exports = withAndroidNativeProject;
