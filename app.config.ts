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
    // A development build loads its code from the developer's machine, never as an update.
    updatesURL: undefined as string | undefined,
    deploymentKeyAndroid: '',
    deploymentKeyIos: '',
    // Development builds are signed for Apple's development push service.
    apsEnvironment: 'development' as const,
  },
  production: {
    appServerRootURL: process.env.NIBBLA_PROD_SERVER_URL ?? 'https://api.nibbla.app',
    updatesURL: process.env.NIBBLA_UPDATES_URL ?? 'https://updates.nibbla.app/manifest',
    deploymentKeyAndroid: process.env.NIBBLA_UPDATES_KEY_ANDROID ?? '',
    deploymentKeyIos: process.env.NIBBLA_UPDATES_KEY_IOS ?? '',
    apsEnvironment: 'production' as const,
  },
};

// What the app asks the user for, in its own words. It records no sound, keeps no files outside
// its own folder and uses no Face ID.
const CAMERA_USAGE = 'Nibbla uses the camera to take photos of your meals for your food diary.';
const PHOTOS_USAGE = 'Nibbla opens your photo library when you choose a photo of a meal for your food diary.';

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

// During an EAS build the platform being built is known; the deployment key of that platform,
// when one is set, names the update channel the build listens to. Otherwise the channel is the
// one eas.json gives the build's profile (development, preview, production).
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
      NSCameraUsageDescription: CAMERA_USAGE,
      NSPhotoLibraryUsageDescription: PHOTOS_USAGE,
    },
  },
  android: {
    package: 'app.nibbla',
    // The Firebase project file of the Android app (FCM); kept out of the repository.
    googleServicesFile: process.env.NIBBLA_GOOGLE_SERVICES_FILE,
    // Android's own photo picker hands a chosen picture over without any storage permission.
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SYSTEM_ALERT_WINDOW',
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
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-web-browser',
    ['expo-camera', { cameraPermission: CAMERA_USAGE, microphonePermission: false, recordAudioAndroid: false }],
    [
      'expo-image-picker',
      { photosPermission: PHOTOS_USAGE, cameraPermission: CAMERA_USAGE, microphonePermission: false },
    ],
    ...facebookPlugin,
    [
      'expo-notifications',
      {
        // Android draws the status bar's notification icon from its alpha alone: white on transparent.
        icon: './app/images/notification-icon.png',
        color: '#FBC961',
        // Messages that name no channel are shown in the one the app makes (the shared package's
        // NOTIFICATION_CHANNEL_ID; the config loader reads no TypeScript beyond this file).
        defaultChannel: 'default',
        mode: current.apsEnvironment,
      },
    ],
  ],
  updates: {
    enabled: current.updatesURL !== undefined,
    checkAutomatically: 'ON_LOAD',
    url: current.updatesURL,
    // Packages are installed only when their signature verifies against this certificate.
    codeSigningCertificate: './certs/certificate.pem',
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    requestHeaders: deploymentKey ? { 'expo-channel-name': deploymentKey } : undefined,
  },
  runtimeVersion: { policy: 'appVersion' },
  extra: {
    buildEnvironment,
    // Facebook's sign-in and sharing are offered only by builds that carry its settings.
    facebook: facebookAppId !== '',
    environments: {
      development: { appServerRootURL: environments.development.appServerRootURL },
      production: { appServerRootURL: environments.production.appServerRootURL },
    },
    firebaseWeb,
  },
});
