import type { FirebaseOptions } from 'firebase/app';

import { type BuildSettings, setting } from './config.ts';

/** The project a build with these settings reads, and the key it calls the project's APIs with. */
export function projectOf(env: BuildSettings): { readonly projectId: string; readonly apiKey: string } {
  return {
    projectId: setting(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-lumora'),
    apiKey: setting(env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
  };
}

/**
 * Options of the app's Firebase project. The values are issued for the project and given at build
 * time; the defaults name the local demo project, which needs no cloud project at all.
 */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    const { projectId, apiKey } = projectOf({
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    });
    return {
      apiKey,
      appId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:android:0000000000000000'),
      messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID, '000000000000'),
      projectId,
      authDomain: setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, `${projectId}.firebaseapp.com`),
      databaseURL: setting(process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL, `https://${projectId}.firebaseio.com`),
      storageBucket: setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, `${projectId}.appspot.com`),
    };
  },
};
