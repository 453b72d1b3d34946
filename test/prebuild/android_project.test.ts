/*
 * Copies the project's sources into a temporary folder, runs expo prebuild there with fixed
 * settings and examines the native files it writes. The copy and the prebuild run while this
 * module loads, because their outcome decides whether the suites run or are skipped. The first
 * suite inspects that one generated project; the second starts further expo runs to see which
 * settings a build accepts or refuses. Every copy is recorded in a shared list and deleted at the
 * end.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { VIEWER_PAGE_URL } from '../../src/platform/pdfjs/page_location';

// The native Android project as `expo prebuild` writes it from app.config.ts, written into a
// folder of its own and checked file by file: what a build on a machine with the Android SDK
// would compile. The template is fetched from the npm registry (npm caches it after the first
// time); where that cannot be reached the checks are skipped with the reason.
const ROOT = resolve(__dirname, '../..');
/**
 * Pinned to an exact version because the checks below match the text of the generated files, which
 * another template could word differently.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const PACKAGE = 'com.example.checked';
const ADMOB_APP_ID = 'ca-app-pub-1234567890123456~1234567890';
const CLEARTEXT_HOST = 'fotos.example.com';

const projects: string[] = [];

/** A copy of what prebuild reads, beside the installed packages. */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
  // Recorded before anything is copied, so a folder left half filled by a failure inside a test is
  // removed too.
  projects.push(dir);
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins', 'modules', 'lib']) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  // What the viewer page is built from (the served demo files stay behind).
  for (const entry of ['src', 'scripts', 'local']) {
    cpSync(join(ROOT, entry), join(dir, entry), {
      recursive: true,
      // Returning false for a folder skips everything beneath it.
      filter: (source) => !source.startsWith(join(ROOT, 'local', 'generated')),
    });
  }
  // A link spares copying all the installed packages. Deleting the copy later removes the link and
  // leaves the packages themselves alone.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The package name in this file is the one the settings give. A later test compares the
  // generated project's copy with this text character by character.
  writeFileSync(
    join(dir, 'google-services.json'),
    JSON.stringify({
      project_info: {
        project_number: '123456789012',
        project_id: 'checked-project',
        storage_bucket: 'checked-project.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
            android_client_info: { package_name: PACKAGE },
          },
          oauth_client: [],
          api_key: [{ current_key: 'AIzaSyA-checked-key-00000000000000000000' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    }),
  );
  return dir;
}

/** The environment of a build: only the settings a case names, nothing from this shell. */
function buildEnv(settings: Record<string, string>): Record<string, string | undefined> {
  // Drops the shell's own values with these prefixes, so a developer's ANDROID_ or ADMOB_ settings
  // cannot change a result. Everything else stays, such as the PATH that npx is found through.
  const kept = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^(ADMOB_|ANDROID_|APP_|GOOGLE_|EAS_|PRIVACY_|FIREBASE_)/.test(name),
    ),
  );
  // The named settings are spread last and so win over anything kept. CI stops the Expo command
  // from waiting for an answer at a prompt.
  return { ...kept, EXPO_OFFLINE: '1', CI: '1', ...settings };
}

function expo(dir: string, args: string[], settings: Record<string, string>) {
  // Blocks until the command ends. A process killed at the two-minute limit has a null status, so
  // callers compare with 0 instead of expecting a particular error number.
  const run = spawnSync('npx', ['expo', ...args], {
    cwd: dir,
    env: buildEnv(settings) as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 120000,
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/**
 * With --no-install no packages are installed, which matters because node_modules here is a link
 * to the real folder.
 */
const prebuildArgs = ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE];

/**
 * Relative paths are meant from the project copy. The keystore itself is not created here, since
 * the checks need only its path.
 */
const SETTINGS = {
  GOOGLE_SERVICES_JSON: './google-services.json',
  ANDROID_PACKAGE: PACKAGE,
  ADMOB_ANDROID_APP_ID: ADMOB_APP_ID,
  APP_VERSION: '2.3.4',
  ANDROID_RELEASE_KEYSTORE: './keys/release.keystore',
  ANDROID_RELEASE_KEY_ALIAS: 'upload',
  ANDROID_CLEARTEXT_HOSTS: CLEARTEXT_HOST,
};

/**
 * Must finish before the suites below are declared, as the choice between describe and
 * describe.skip cannot wait for a hook.
 */
const project = projectCopy();
const prebuilt = expo(project, prebuildArgs, SETTINGS);
/**
 * Both conditions count: a successful run may mention the registry in passing, and a failure
 * without any sign of network trouble must go on to the status check and fail there.
 */
const unreachable =
  prebuilt.status !== 0 &&
  /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|ENETUNREACH|network|registry/i.test(prebuilt.output);
if (unreachable) {
  console.warn(`Android project checks skipped: the template ${TEMPLATE} could not be fetched`);
}

afterAll(() => {
  for (const dir of projects) rmSync(dir, { recursive: true, force: true });
});

/**
 * Paths start at the generated android folder. A missing file throws, which fails the test that
 * asked for it.
 */
const read = (path: string) => readFileSync(join(project, 'android', path), 'utf8');

(unreachable ? describe.skip : describe)('the Android project prebuild writes', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let appGradle = '';

  beforeAll(async () => {
    // Compares the whole result object rather than the status alone, so a failure also prints what
    // expo said.
    expect(prebuilt).toEqual(expect.objectContaining({ status: 0 }));
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    appGradle = read('app/build.gradle');
  });

  // A function, because the manifest is read in beforeAll and does not exist yet while the tests
  // are declared.
  const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const metaData = (name: string) =>
    application()['meta-data']?.find((item) => item.$['android:name'] === name)?.$;

  it('uses the package name and the version of the settings', () => {
    expect(appGradle).toContain(`namespace '${PACKAGE}'`);
    expect(appGradle).toContain(`applicationId '${PACKAGE}'`);
    // The code gives two digits to each of the last two parts: 2.3.4 becomes 2 × 10000 + 3 × 100 +
    // 4 = 20304. The word boundary keeps a longer number such as 203041 from passing.
    expect(appGradle).toMatch(/versionCode 20304\b/);
    expect(appGradle).toContain('versionName "2.3.4"');
  });

  it('carries the Firebase file and applies the google-services and Crashlytics plugins', () => {
    expect(read('app/google-services.json')).toBe(
      readFileSync(join(project, 'google-services.json'), 'utf8'),
    );
    expect(appGradle).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(appGradle).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    // The root build file makes the plugins available and the app's file applies them; applying
    // one without its classpath entry would stop the build.
    const rootGradle = read('build.gradle');
    expect(rootGradle).toContain("classpath 'com.google.gms:google-services:");
    expect(rootGradle).toContain("classpath 'com.google.firebase:firebase-crashlytics-gradle:");
  });

  it('names the AdMob application of the settings', () => {
    expect(metaData('com.google.android.gms.ads.APPLICATION_ID')?.['android:value']).toBe(
      ADMOB_APP_ID,
    );
  });

  it.each([
    ['android.permission.INTERNET', 'asked'],
    ['android.permission.POST_NOTIFICATIONS', 'asked'],
    ['android.permission.SYSTEM_ALERT_WINDOW', 'removed'],
    ['android.permission.READ_EXTERNAL_STORAGE', 'removed'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', 'removed'],
    ['android.permission.VIBRATE', 'removed'],
  ])('%s: %s', (permission, expected) => {
    const entries = (manifest.manifest['uses-permission'] ?? []).filter(
      (item) => item.$['android:name'] === permission,
    );
    // An entry marked this way tells the manifest merger to drop the permission even when a
    // library asks for it, so a removed permission still appears in this file.
    const isRemoved = (item: (typeof entries)[number]) =>
      (item.$ as Record<string, string>)['tools:node'] === 'remove';
    // every() is true for an empty list, so without this check a permission that is not mentioned
    // at all would pass as removed.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every(isRemoved)).toBe(expected === 'removed');
  });

  it.each(['https', 'http', 'mailto', 'tel', 'market'])(
    'lets the app see the apps that open %s addresses',
    (scheme) => {
      // From Android 11 on, an app sees only the other apps its queries cover, so each scheme it
      // wants to look up needs an entry.
      const intents = (manifest.manifest.queries ?? []).flatMap((query) => query.intent ?? []);
      const opening = intents.filter(
        (intent) =>
          intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
          intent.data?.some((d) => d.$['android:scheme'] === scheme),
      );
      expect(opening).toHaveLength(1);
    },
  );

  it('names a default notification channel, labelled in both languages', () => {
    const channel = metaData('com.google.firebase.messaging.default_notification_channel_id');
    expect(channel?.['android:value']).toBe('fcm_fallback_notification_channel');
    // The plain values folder serves every language that has no folder of its own, so Spanish is
    // also the fallback.
    for (const [folder, language] of [
      ['values', 'es'],
      ['values-es', 'es'],
      ['values-en', 'en'],
    ]) {
      const texts = JSON.parse(readFileSync(join(ROOT, `lib/language/${language}.json`), 'utf8'));
      expect(read(`app/src/main/res/${folder}/notification_channel.xml`)).toContain(
        `<string name="fcm_fallback_notification_channel_label">${texts.canalnotificaciones}</string>`,
      );
    }
  });

  it('refuses cleartext traffic alike in debug and release, but to development and named hosts', () => {
    // The policy file takes effect only if the manifest points to it, so the link is checked
    // before the content.
    expect(application().$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const policy = read('app/src/main/res/xml/network_security_config.xml');
    expect(policy).toContain('<base-config cleartextTrafficPermitted="false" />');
    const allowed = [...policy.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)];
    expect(allowed.map((match) => match[1])).toEqual([
      'localhost',
      '127.0.0.1',
      '10.0.2.2',
      CLEARTEXT_HOST,
    ]);
  });

  it('signs release builds with the key the settings name, never the debug keystore', () => {
    // Takes the text up to the first closing brace, which works while the block has no braces
    // inside. If nothing matches, the empty text makes the next check fail with a readable
    // message.
    const release = /signingConfigs \{\s*release \{([^}]*)\}/.exec(appGradle)?.[1] ?? '';
    // The relative setting must arrive as an absolute path, since Gradle would otherwise look for
    // it from the app module's folder. JSON.stringify adds the double quotes.
    expect(release).toContain(
      `storeFile file(${JSON.stringify(join(project, 'keys/release.keystore'))})`,
    );
    expect(release).toContain('keyAlias "upload"');
    // Gradle reads the password from the environment when it builds, so the generated file holds
    // only the variable's name.
    expect(release).toContain("storePassword System.getenv('ANDROID_RELEASE_KEYSTORE_PASSWORD')");
    // This block may contain braces, so the match runs on to a closing brace indented by exactly
    // eight spaces.
    const buildType = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1];
    expect(buildType).toContain('signingConfig signingConfigs.release');
    expect(buildType).not.toContain('signingConfigs.debug');
  });

  it.each([
    ['the app module that closes the app', 'app-exit', 'expo.modules.appexit.AppExitModule'],
    [
      'the module that lets the viewer turn',
      'expo-screen-orientation',
      'expo.modules.screenorientation.ScreenOrientationModule',
    ],
  ])('links %s', (_what, packageName, classifier) => {
    // Asks the autolinking tool, which the Gradle build also relies on, what it would link for
    // this copy. A module it does not list would be absent from the app at run time.
    const run = spawnSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'],
      {
        cwd: project,
        encoding: 'utf8',
      },
    );
    const linked = (
      JSON.parse(run.stdout) as {
        modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
      }
    ).modules.find((module) => module.packageName === packageName);
    expect(linked?.projects[0]?.modules.map((module) => module.classifier)).toEqual([classifier]);
  });

  it('starts the app upright, and turning the viewer neither restarts it nor loses the page', () => {
    const activity = application().activity?.find(
      (item) => item.$['android:name'] === '.MainActivity',
    )?.$ as Record<string, string> | undefined;
    expect(activity?.['android:screenOrientation']).toBe('portrait');
    // Android restarts an activity for each change not listed here. Turning the device changes the
    // screen size as well as the orientation, so listing orientation alone would not be enough.
    const handled = activity?.['android:configChanges']?.split('|') ?? [];
    expect(handled).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'screenLayout']));
  });

  it("packages the viewer page where the viewer's web view loads it, with its policy", () => {
    const page = VIEWER_PAGE_URL.replace('file:///android_asset/', 'app/src/main/assets/');
    // Removes the file name and keeps the final slash, so a name from the page can be appended
    // directly.
    const folder = page.replace(/[^/]+$/, '');
    const html = read(page);
    expect(html).toMatch(/http-equiv="Content-Security-Policy"/);
    expect(html).toContain("default-src 'none'; script-src 'self'; style-src 'self'");
    // Every file the page names is there, and the worker and fonts it reads at run time.
    const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map(([, file]) => file!);
    // The order counts as well as the names: worker.js, which defines window.pdfjsWorkerSource,
    // stands before viewer.js.
    expect(named).toEqual(['viewer.css', 'probe.js', 'worker.js', 'viewer.js']);
    // The minimum length catches files that exist but are empty or cut short.
    for (const file of named) expect(read(folder + file).length).toBeGreaterThan(100);
    expect(read(`${folder}worker.js`)).toMatch(/^window\.pdfjsWorkerSource=function\(\)\{/);
    expect(existsSync(join(project, 'android', folder, 'data/fonts/FoxitSymbol.pfb.js'))).toBe(
      true,
    );
    expect(existsSync(join(project, 'android', folder, 'data/cmaps/UniJIS-UCS2-H.bcmap.js'))).toBe(
      true,
    );
  });

  it('lets nothing of its own open the web views to a debugger in a release build', () => {
    // Without this attribute the flag follows the build type. A fixed true would make release
    // builds debuggable, and their web views with them.
    expect(application().$['android:debuggable']).toBeUndefined();
    // The package name gives the source folder: com.example.checked becomes com/example/checked.
    const sources = ['MainApplication.kt', 'MainActivity.kt'].map((name) =>
      read(`app/src/main/java/${PACKAGE.replace(/\./g, '/')}/${name}`),
    );
    for (const source of sources) expect(source).not.toContain('setWebContentsDebuggingEnabled');
  });

  it('prints no warning about an iOS app', () => {
    expect(prebuilt.output).not.toMatch(/iosAppId|iOS/);
  });
});

(unreachable ? describe.skip : describe)('an Android build', () => {
  it('without GOOGLE_SERVICES_JSON stops at once with one line, leaving no project', () => {
    // Needs a copy of its own, because the shared project already has an android folder and could
    // not show that none was written.
    const dir = projectCopy();
    const { GOOGLE_SERVICES_JSON: _unset, ...others } = SETTINGS;
    const run = expo(dir, prebuildArgs, others);
    expect(run.status).not.toBe(0);
    // The whole output must be this one line, so a stack trace around it would fail the test.
    expect(run.output.trim()).toBe(
      'Set GOOGLE_SERVICES_JSON to the google-services.json of the Firebase Android app',
    );
    expect(existsSync(join(dir, 'android'))).toBe(false);
  });

  // A complete set for a store build. The refusal cases below each change one member of it, so a
  // complaint can only come from that change.
  const storeSettings = {
    APP_VARIANT: 'production',
    GOOGLE_SERVICES_JSON: './google-services.json',
    ADMOB_ANDROID_APP_ID: ADMOB_APP_ID,
    ADMOB_BANNER_UNIT_1: 'ca-app-pub-1234567890123456/1111111111',
    ADMOB_BANNER_UNIT_2: 'ca-app-pub-1234567890123456/2222222222',
    ADMOB_INTERSTITIAL_UNIT: 'ca-app-pub-1234567890123456/3333333333',
    PRIVACY_POLICY_URL: 'https://example.com/privacidad',
    ANDROID_RELEASE_KEYSTORE: './keys/release.keystore',
    ANDROID_RELEASE_KEY_ALIAS: 'upload',
  };

  it('for the store accepts complete settings', () => {
    // The config command evaluates app.config.ts without writing native files, so the shared
    // project can be used again.
    expect(expo(project, ['config', '--type', 'public'], storeSettings).status).toBe(0);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'Google test app',
      { ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713' },
      'ADMOB_ANDROID_APP_ID',
    ],
    [
      'a Google test banner',
      { ADMOB_BANNER_UNIT_2: 'ca-app-pub-3940256099942544/6300978111' },
      'ADMOB_BANNER_UNIT_2',
    ],
    [
      'a Google test interstitial',
      { ADMOB_INTERSTITIAL_UNIT: 'ca-app-pub-3940256099942544/1033173712' },
      'ADMOB_INTERSTITIAL_UNIT',
    ],
    [
      'the demo Firebase project',
      { GOOGLE_SERVICES_JSON: './demo-services.json' },
      'GOOGLE_SERVICES_JSON',
    ],
    [
      'a plain http privacy page',
      { PRIVACY_POLICY_URL: 'http://example.com/privacidad' },
      'PRIVACY_POLICY_URL',
    ],
    ['no release key', { ANDROID_RELEASE_KEYSTORE: '' }, 'ANDROID_RELEASE_KEYSTORE'],
  ])('for the store refuses %s, naming the setting', (_case, change, setting) => {
    // The setting is a relative path, so the file has to lie inside the project. It is written for
    // every case, though only the demo project case names it.
    writeFileSync(
      join(project, 'demo-services.json'),
      JSON.stringify({ project_info: { project_id: 'demo-diagramas' }, client: [] }),
    );
    const run = expo(project, ['config', '--type', 'public'], { ...storeSettings, ...change });
    expect(run.status).not.toBe(0);
    // Keeps lines that start with setting names in capitals and a colon, and drops the rest of
    // expo's output. Exactly one must remain, so a complaint about a sound setting fails the case.
    const lines = run.output.split('\n').filter((line) => /^[A-Z0-9_, ]+: /.test(line));
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^${setting}\\b`))]);
  });

  it('for the store lists every missing setting, one line each', () => {
    // buildEnv has removed such values from the shell's environment, so every setting other than
    // the variant really is missing.
    const run = expo(project, ['config', '--type', 'public'], { APP_VARIANT: 'production' });
    expect(run.status).not.toBe(0);
    const lines = run.output.split('\n').filter((line) => /^[A-Z0-9_, ]+: /.test(line));
    // Cuts each line at its first colon to leave the names. The two keystore settings share one
    // line, so eight missing settings give seven lines, and their order is checked too.
    expect(lines.map((line) => line.split(':')[0])).toEqual([
      'ADMOB_ANDROID_APP_ID',
      'ADMOB_BANNER_UNIT_1',
      'ADMOB_BANNER_UNIT_2',
      'ADMOB_INTERSTITIAL_UNIT',
      'GOOGLE_SERVICES_JSON',
      'PRIVACY_POLICY_URL',
      'ANDROID_RELEASE_KEYSTORE, ANDROID_RELEASE_KEY_ALIAS',
    ]);
  });
});
