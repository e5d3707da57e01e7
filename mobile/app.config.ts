import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. Every value can be given through the environment when the app is
// built or exported; without one, the app talks to a service running on this machine
// (`npm run start -w server`), whose KingsChat stand-in serves the accounts page.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
};

const API_BASE_URL = env('API_BASE_URL', 'http://127.0.0.1:8787');
const DEEP_LINK_BASE = env('DEEP_LINK_BASE', API_BASE_URL);
const KINGSCHAT_ACCOUNTS_URL = env('KINGSCHAT_ACCOUNTS_URL', `${API_BASE_URL}/kingschat-standin`);
const SITE_DOMAIN = env('SITE_DOMAIN', new URL(API_BASE_URL).host);
const APP_SOURCE = env('APP_SOURCE', 'direct');
const APP_VERSION = env('APP_VERSION', '1.0.0');
const PUSH_PROJECT_ID = process.env.PUSH_PROJECT_ID?.trim() || undefined;
// The Firebase project file that Android push tokens need: a path, given by the build's
// environment (an EAS file variable), never kept in the repository.
const GOOGLE_SERVICES_JSON = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;

// A phone build for testers or the store (EAS sets the profile's name) has no service on
// 127.0.0.1 to talk to, and a release build may not speak plain HTTP; a store build must
// also sign in through KingsChat itself, not the development stand-in. Refuse to build one
// that would start up unable to reach anything.
const PROFILE = process.env.EAS_BUILD_PROFILE ?? '';
if (['preview', 'production'].includes(PROFILE) && !API_BASE_URL.startsWith('https://')) {
  throw new Error(`API_BASE_URL must be the service's https address for the ${PROFILE} build (got "${API_BASE_URL}")`);
}
if (PROFILE === 'production' && !env('KINGSCHAT_ACCOUNTS_URL', '').startsWith('https://')) {
  throw new Error(
    'KINGSCHAT_ACCOUNTS_URL must be set to the https address of the KingsChat login for a production build',
  );
}

/**
 * Android orders releases by this whole number, never by the version text: each piece of
 * "major.minor.patch" gets three digits (a missing piece counts 0, as the app's own version
 * comparison counts it), so 1.4.2 is 1004002 and each release is higher.
 */
function versionCodeOf(version: string): number {
  if (!/^\d{1,3}(\.\d{1,3}){0,2}$/.test(version)) {
    throw new Error(`APP_VERSION must be major.minor.patch, each up to 999 (got "${version}")`);
  }
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Android refuses 0 and anything past the store's ceiling.
  if (code < 1 || code > 2_100_000_000) throw new Error(`APP_VERSION ${version} gives no valid versionCode`);
  return code;
}

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];
type IntentData = Extract<IntentFilter['data'], unknown[]>[number];

/**
 * Invitation links open the app instead of the browser (Android App Links): the site's
 * "/join/<code>" under DEEP_LINK_BASE and the service's "/join.php?code=" under API_BASE_URL.
 * Android verifies every https host named here against its /.well-known/assetlinks.json, so
 * only https bases count; a local http build keeps the solvane:// scheme alone.
 */
function invitationLinkFilters(): IntentFilter[] {
  const paths = new Map<string, IntentData[]>();
  const add = (base: string, key: 'pathPrefix' | 'path', suffix: string) => {
    const url = new URL(base);
    if (url.protocol !== 'https:') return;
    const data = paths.get(url.host) ?? [];
    data.push({
      scheme: 'https',
      host: url.hostname,
      ...(url.port ? { port: url.port } : {}),
      [key]: `${url.pathname.replace(/\/+$/, '')}${suffix}`,
    });
    paths.set(url.host, data);
  };
  add(DEEP_LINK_BASE, 'pathPrefix', '/join/');
  add(API_BASE_URL, 'path', '/join.php');
  // One filter per host: data elements of one filter combine freely, so two hosts in one
  // filter would also claim each other's paths.
  return [...paths.values()].map((data) => ({
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data,
  }));
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Solvane',
  slug: 'solvane',
  version: APP_VERSION,
  orientation: 'portrait',
  icon: './assets/icon.png',
  scheme: 'solvane',
  // The app draws a light and a dark theme and follows the phone's choice (or the user's own in
  // Settings); on Android this takes expo-system-ui, which applies the style to the activity.
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.solvane.app',
    versionCode: versionCodeOf(APP_VERSION),
    softwareKeyboardLayoutMode: 'resize',
    // The mark alone, inside the circle every launcher mask keeps (scripts/android-icons.mjs).
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: '#C8874D',
    },
    intentFilters: invitationLinkFilters(),
    ...(GOOGLE_SERVICES_JSON ? { googleServicesFile: GOOGLE_SERVICES_JSON } : {}),
    // What the app does itself: reminders and alarms (posting, and planning them again after a
    // reboot), haptics, and the service. Reminders and alarms use inexact alarms (they still
    // fire in Doze, but Android may hold them back, by up to an hour under battery saving):
    // SCHEDULE_EXACT_ALARM is denied to new installs from Android 14 until the user grants it
    // in system settings, and USE_EXACT_ALARM is for alarm-clock and calendar apps only. The
    // notification library switches to exact timing by itself wherever the grant exists.
    permissions: ['INTERNET', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'VIBRATE'],
    // Declared by the template or by libraries for features the app does not use (the notes
    // export writes only to the app's cache), and kept out in case a library adds them later.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_CONTACTS',
      'android.permission.WRITE_CONTACTS',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-router',
    // The splash in the screens' own background (the palettes' light and dark `background`, which
    // app.config.test.mjs holds to src/shell/palette.ts: the config is read without the app's
    // modules), dark when the phone is: the user's own choice in Settings is not known before
    // the app runs.
    [
      'expo-splash-screen',
      {
        backgroundColor: '#F7F6F3',
        image: './assets/splash-icon.png',
        imageWidth: 160,
        dark: { backgroundColor: '#121317', image: './assets/splash-icon.png' },
      },
    ],
    'expo-system-ui',
    // Android's automatic backup and phone-to-phone transfer leave the secure store out: its
    // values are encrypted with a key that never leaves this phone, so a restored copy could not
    // be read, and the sign-in token must not travel.
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'expo-notifications',
      // Pushes that name no channel land on the reminders' channel too.
      { icon: './assets/notification-icon.png', color: '#C8874D', defaultChannel: 'default' },
    ],
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    API_BASE_URL,
    DEEP_LINK_BASE,
    KINGSCHAT_ACCOUNTS_URL,
    SITE_DOMAIN,
    appSource: APP_SOURCE,
    ...(PUSH_PROJECT_ID ? { eas: { projectId: PUSH_PROJECT_ID } } : {}),
  },
});
