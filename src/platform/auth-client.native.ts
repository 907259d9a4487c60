import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';

type PersistenceFactory = (storage: typeof AsyncStorage) => firebaseAuth.Persistence;

/** On the device the session survives restarts in AsyncStorage. */
export function createPlatformAuthClient(app: FirebaseApp): firebaseAuth.Auth {
  // Only the React Native build of firebase/auth has this; Node builds (tests) fall back to memory.
  const factory = (firebaseAuth as { getReactNativePersistence?: PersistenceFactory }).getReactNativePersistence;
  return firebaseAuth.initializeAuth(app, {
    persistence: factory !== undefined ? factory(AsyncStorage) : firebaseAuth.inMemoryPersistence,
  });
}
