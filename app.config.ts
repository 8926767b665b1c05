import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. The environment (development | production) picks the server root URL and
// the over-the-air update deployment keys; the application code reads only the root URL.
const buildEnvironment: string = process.env.NIBBLA_ENV ?? 'development';
if (buildEnvironment !== 'development' && buildEnvironment !== 'production') {
  throw new Error(`NIBBLA_ENV must be "development" or "production", not "${buildEnvironment}"`);
}

const environments = {
  development: {
    // Empty means: on the web, the origin that served the page; on a device, the
    // Android emulator's view of the developer's machine.
    appServerRootURL: process.env.NIBBLA_DEV_SERVER_URL ?? '',
    deploymentKeyAndroid: '',
    deploymentKeyIos: '',
  },
  production: {
    appServerRootURL: process.env.NIBBLA_PROD_SERVER_URL ?? 'https://api.nibbla.app',
    deploymentKeyAndroid: process.env.NIBBLA_UPDATES_KEY_ANDROID ?? '',
    deploymentKeyIos: process.env.NIBBLA_UPDATES_KEY_IOS ?? '',
  },
};

// Facebook sign-in (iOS): the app's Facebook id and client token. Without them the build has no
// Facebook SDK settings and the sign-in button is not offered.
const facebookAppId = process.env.NIBBLA_FACEBOOK_APP_ID ?? '';
const facebookPlugin: [string, Record<string, unknown>][] = facebookAppId
  ? [
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: process.env.NIBBLA_FACEBOOK_CLIENT_TOKEN ?? '',
          displayName: 'Nibbla',
          scheme: `fb${facebookAppId}`,
          advertiserIDCollectionEnabled: false,
          autoLogAppEventsEnabled: false,
          isAutoInitEnabled: true,
          iosUserTrackingPermission: false,
        },
      ],
    ]
  : [];

const current = environments[buildEnvironment as keyof typeof environments];

// The Firebase web app that push notifications in the browser use: public identifiers, all or
// none of them. Without them the web build asks for no push token.
const firebaseWebSettings = {
  apiKey: 'NIBBLA_FIREBASE_WEB_API_KEY',
  projectId: 'NIBBLA_FIREBASE_WEB_PROJECT_ID',
  messagingSenderId: 'NIBBLA_FIREBASE_WEB_MESSAGING_SENDER_ID',
  appId: 'NIBBLA_FIREBASE_WEB_APP_ID',
  vapidKey: 'NIBBLA_FIREBASE_WEB_VAPID_KEY',
} as const;
const firebaseWebEntries = Object.entries(firebaseWebSettings).map(([key, name]) => [key, process.env[name] ?? '']);
const firebaseWebMissing = Object.entries(firebaseWebSettings)
  .filter(([, name]) => !process.env[name])
  .map(([, name]) => name);
if (firebaseWebMissing.length > 0 && firebaseWebMissing.length < firebaseWebEntries.length) {
  throw new Error(`the Firebase web configuration is incomplete: set ${firebaseWebMissing.join(', ')}`);
}
const firebaseWeb = firebaseWebMissing.length === 0 ? Object.fromEntries(firebaseWebEntries) : undefined;

// During an EAS build the platform being built is known; the deployment key of that platform
// names the update channel the build listens to.
const deploymentKey =
  process.env.EAS_BUILD_PLATFORM === 'ios' ? current.deploymentKeyIos : current.deploymentKeyAndroid;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Nibbla',
  slug: 'nibbla',
  version: '1.16.0',
  orientation: 'portrait',
  icon: './app/images/ic-launcher.png',
  scheme: 'nibbla',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.nibbla',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'Nibbla needs the camera to take photos of your food.',
    },
  },
  android: {
    package: 'app.nibbla',
    // The Firebase project file of the Android app (FCM); kept out of the repository.
    googleServicesFile: process.env.NIBBLA_GOOGLE_SERVICES_FILE,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Nibbla',
    favicon: './app/images/ic-launcher.png',
  },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-web-browser',
    ['expo-camera', { cameraPermission: 'Nibbla needs the camera to take photos of your food.' }],
    ...facebookPlugin,
    ['expo-notifications', { icon: './app/images/ic-launcher.png', color: '#FBC961' }],
  ],
  updates: {
    enabled: buildEnvironment === 'production',
    checkAutomatically: 'ON_LOAD',
    url: process.env.NIBBLA_UPDATES_URL,
    // Packages are installed only when their signature verifies against this certificate.
    codeSigningCertificate: './certs/certificate.pem',
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    requestHeaders: deploymentKey ? { 'expo-channel-name': deploymentKey } : undefined,
  },
  runtimeVersion: { policy: 'appVersion' },
  extra: {
    buildEnvironment,
    facebookSignIn: facebookAppId !== '',
    environments: {
      development: { appServerRootURL: environments.development.appServerRootURL },
      production: { appServerRootURL: environments.production.appServerRootURL },
    },
    firebaseWeb,
  },
});
