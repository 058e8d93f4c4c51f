// Expo app configuration. The web host (EXPO_PUBLIC_WEB_HOST) gives the verified
// Android app link for recipe pages "/r/<id>"; the server publishes the
// matching association file for the package below.
import type { ExpoConfig } from 'expo/config';

const packageName = 'com.tavuro.app';

type IntentData = { scheme: string; host: string; port?: string; pathPrefix: string };

function recipeLinkData(webHost: string | undefined): IntentData[] {
  if (!webHost) return [];
  const match = /^(https?):\/\/([^/:?#]+)(?::(\d+))?/.exec(webHost.trim());
  if (!match) return [];
  const [, scheme, host, port] = match;
  return [{ scheme, host, ...(port ? { port } : {}), pathPrefix: '/r/' }];
}

const linkData = recipeLinkData(process.env.EXPO_PUBLIC_WEB_HOST);

const config: ExpoConfig = {
  name: 'Tavuro',
  slug: 'tavuro',
  version: '1.0.0',
  scheme: 'tavuro',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  android: {
    package: packageName,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#14213D',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
    ],
    intentFilters: linkData.length
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: linkData,
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  web: {
    name: 'Tavuro',
    shortName: 'Tavuro',
    favicon: './assets/images/favicon.png',
    output: 'single',
    bundler: 'metro',
    backgroundColor: '#14213D',
    themeColor: '#14213D',
  },
  plugins: [
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#14213D',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Tavuro uses your photos to add pictures to your recipes and profile.',
        cameraPermission: 'Tavuro uses the camera to take pictures of your dishes.',
        microphonePermission: 'Tavuro records sound with the short videos of your recipes.',
      },
    ],
  ],
};

export default config;
