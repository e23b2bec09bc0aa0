// Per-deployment settings, fixed at build time from ZELMORA_* environment variables.
// The defaults serve the browser preview against the local service; none is a secret.

type Env = Record<string, string | undefined>;

const env: Env = (import.meta as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

function firebaseOptions(prefix: 'ANDROID' | 'IOS'): FirebaseOptions {
  const p = `ZELMORA_FIREBASE_${prefix}_`;
  const project = setting(`${p}PROJECT_ID`, 'zelmora-preview');
  return {
    apiKey: setting(`${p}API_KEY`, `preview-${prefix.toLowerCase()}-api-key`),
    appId: setting(`${p}APP_ID`, `1:000000000000:${prefix.toLowerCase()}:0000000000000000`),
    messagingSenderId: setting(`${p}MESSAGING_SENDER_ID`, '000000000000'),
    projectId: project,
    databaseURL: setting(`${p}DATABASE_URL`, `https://${project}.firebaseio.com`),
    storageBucket: setting(`${p}STORAGE_BUCKET`, `${project}.appspot.com`),
  };
}

export const settings = {
  /** Host of the diacritization and order requests. */
  serviceHost: setting('ZELMORA_SERVICE_HOST', '127.0.0.1'),
  /** Host of the version request (a second name of the same service). */
  versionHost: setting('ZELMORA_VERSION_HOST', '127.0.0.1'),
  /** The service listens on 8000; only a local preview moves it. */
  servicePort: Number(setting('ZELMORA_SERVICE_PORT', '8000')),

  firebaseAndroid: firebaseOptions('ANDROID'),
  firebaseIos: {
    ...firebaseOptions('IOS'),
    iosClientId: setting(
      'ZELMORA_FIREBASE_IOS_CLIENT_ID',
      '000000000000-preview.apps.googleusercontent.com',
    ),
    iosBundleId: setting('ZELMORA_FIREBASE_IOS_BUNDLE_ID', 'com.orvek.zelmora'),
  } satisfies FirebaseOptions,

  // Google's published test units unless a deployment supplies its own.
  bannerAdUnitAndroid: setting(
    'ZELMORA_BANNER_AD_UNIT_ANDROID',
    'ca-app-pub-3940256099942544/6300978111',
  ),
  bannerAdUnitIos: setting('ZELMORA_BANNER_AD_UNIT_IOS', 'ca-app-pub-3940256099942544/2934735716'),
  rewardedAdUnitAndroid: setting(
    'ZELMORA_REWARDED_AD_UNIT_ANDROID',
    'ca-app-pub-3940256099942544/5224354917',
  ),
  rewardedAdUnitIos: setting(
    'ZELMORA_REWARDED_AD_UNIT_IOS',
    'ca-app-pub-3940256099942544/1712485313',
  ),

  /** Host name whose resolution tells that the device is online. */
  onlineCheckHost: setting('ZELMORA_ONLINE_CHECK_HOST', 'google.com'),

  contact: {
    phones: [
      setting('ZELMORA_CONTACT_PHONE_1', '+962790000001'),
      setting('ZELMORA_CONTACT_PHONE_2', '+962790000002'),
      setting('ZELMORA_CONTACT_PHONE_3', '+966500000003'),
    ],
    websiteHost: setting('ZELMORA_CONTACT_WEBSITE', 'orvek.com'),
    email: setting('ZELMORA_CONTACT_EMAIL', 'info@orvek.com'),
    address: setting('ZELMORA_CONTACT_ADDRESS', 'عمّان، الأردن، شارع الملكة رانيا ١٢٣'),
    mapUrl: setting('ZELMORA_CONTACT_MAP_URL', 'https://maps.google.com/?q=Amman%2C%20Jordan'),
  },
} as const;

export type Settings = typeof settings;
