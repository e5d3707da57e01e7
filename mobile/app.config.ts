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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Solvane',
  slug: 'solvane',
  version: APP_VERSION,
  orientation: 'portrait',
  icon: './assets/icon.png',
  scheme: 'solvane',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.solvane.app',
    softwareKeyboardLayoutMode: 'resize',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#C8874D' },
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-router',
    ['expo-splash-screen', { backgroundColor: '#F7F6F3', image: './assets/splash-icon.png', imageWidth: 160 }],
    'expo-secure-store',
    'expo-notifications',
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
