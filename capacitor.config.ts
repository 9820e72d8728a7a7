/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor-firebase/authentication" />
/// <reference types="@capacitor-firebase/messaging" />

import type { CapacitorConfig } from '@capacitor/cli';

// Native shell settings. The web build in dist/ is copied into android/ and ios/ by `npm run cap -- sync`.
const config: CapacitorConfig = {
  appId: 'com.kavel.nestora',
  appName: 'Nestora',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // A drawable (white on transparent) in android/app/src/main/res/drawable: the status bar draws only the
      // shape, so a full-colour launcher icon would show as a plain square.
      smallIcon: 'ic_stat_nestora',
      iconColor: '#6BAF5B',
      // iOS: show local notifications while the app is in front too (foreground pushes are re-shown this way).
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
    FirebaseAuthentication: {
      // Native Google sign-in also signs in the native Firebase SDK; the web SDK then signs in with the
      // returned credential.
      skipNativeAuth: false,
      providers: ['google.com'],
    },
    FirebaseMessaging: {
      // iOS: the messaging plugin presents nothing itself; the local copy on "fcm_channel" (presented as set
      // above) is the one notification a foreground push shows, as on Android.
      presentationOptions: [],
    },
  },
  experimental: {
    ios: {
      spm: {
        // Package traits need Swift tools 6.1; with them only the Google sign-in SDK is linked (no Facebook SDK).
        swiftToolsVersion: '6.1',
        packageTraits: {
          '@capacitor-firebase/authentication': ['Google'],
        },
        // Both Firebase plugins otherwise collide on their package identity under Swift Package Manager.
        packageOptions: {
          '@capacitor-firebase/authentication': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
