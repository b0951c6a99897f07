// The native projects Expo generates from app.config.ts, checked for what the app's config
// plugins put there. Prebuild runs on a copy of the project in a temporary folder, without the
// network: the native template ships inside the installed expo package.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
/** Never copied: installed, generated or local-only folders. */
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'dist',
  '.data',
  '.expo',
  '.test-results',
  'android',
  'ios',
]);

let dir = '';
const read = (path: string) => readFileSync(join(dir, path), 'utf8');
const has = (path: string) => existsSync(join(dir, path));

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-prebuild-'));
  cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(relative(ROOT, source).split('/')[0] ?? ''),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    stdio: 'pipe',
    // A stalled prebuild ends the test instead of the run.
    timeout: 240_000,
  });
}, 300_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/Kivora/Info.plist';

describe('the native projects from prebuild', () => {
  it.each<[string, () => void]>([
    [
      'the icon: Android launcher and adaptive icons, the iOS app icon',
      () => {
        expect(has('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp')).toBe(true);
        expect(has('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toBe(true);
        expect(read('android/app/src/main/res/values/colors.xml')).toContain(
          '<color name="iconBackground">#303954</color>',
        );
        expect(has('ios/Kivora/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png')).toBe(
          true,
        );
      },
    ],
    [
      'the launch screen: its picture on white on both systems',
      () => {
        expect(has('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')).toBe(true);
        expect(read('android/app/src/main/res/values/colors.xml')).toContain(
          '<color name="splashscreen_background">#ffffff</color>',
        );
        expect(read(MANIFEST)).toContain('android:theme="@style/Theme.App.SplashScreen"');
        expect(has('ios/Kivora/Images.xcassets/SplashScreenLogo.imageset/image@3x.png')).toBe(true);
        expect(has('ios/Kivora/SplashScreen.storyboard')).toBe(true);
      },
    ],
    [
      'push messaging: the iOS entitlement',
      () => {
        expect(read('ios/Kivora/Kivora.entitlements')).toMatch(
          /<key>aps-environment<\/key>\s*<string>development<\/string>/,
        );
      },
    ],
    [
      'the link scheme, and the development client scheme beside it',
      () => {
        expect(read(MANIFEST)).toContain('<data android:scheme="kivora"/>');
        expect(read(MANIFEST)).toContain('<data android:scheme="exp+kivora"/>');
        expect(read(PLIST)).toMatch(
          /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>kivora<\/string>/,
        );
        expect(read(PLIST)).toContain('<string>exp+kivora</string>');
      },
    ],
    [
      'the app turns with the phone',
      () => {
        expect(read(MANIFEST)).toContain('android:screenOrientation="unspecified"');
        expect(read(PLIST)).toContain('<string>UIInterfaceOrientationLandscapeLeft</string>');
        expect(read(PLIST)).toContain('<string>UIInterfaceOrientationLandscapeRight</string>');
      },
    ],
    [
      'the sounds ask for no microphone and no background audio',
      () => {
        expect(read(MANIFEST)).not.toContain('android.permission.RECORD_AUDIO');
        expect(read(MANIFEST)).not.toContain('FOREGROUND_SERVICE_MEDIA_PLAYBACK');
        expect(read(PLIST)).not.toContain('NSMicrophoneUsageDescription');
        expect(read(PLIST)).not.toContain('UIBackgroundModes');
      },
    ],
    [
      'the app id on both systems',
      () => {
        expect(read('android/app/build.gradle')).toContain("applicationId 'in.kivora.app'");
        expect(read('ios/Kivora.xcodeproj/project.pbxproj')).toContain(
          'PRODUCT_BUNDLE_IDENTIFIER = "in.kivora.app";',
        );
      },
    ],
  ])('%s', (_, check) => check());
});
