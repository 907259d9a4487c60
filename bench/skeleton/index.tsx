// The reference app the start-up figures are held against: the same toolkit as the app (Expo,
// react-native-web, Paper, native stack, Reanimated, Gesture Handler, Firebase lite and auth) with one
// screen that lists the first 8 news titles. bench/lib/skeleton.ts builds it from a copy of the project.
import 'react-native-reanimated';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
} from 'firebase/firestore/lite';
import { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

const host = process.env.EXPO_PUBLIC_BACKEND_HOST ?? '127.0.0.1';
const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-lumora', appId: '1:000000000000:web:0' });
const db = getFirestore(app);
connectFirestoreEmulator(db, host, Number(process.env.EXPO_PUBLIC_FIRESTORE_PORT ?? 8080));
connectAuthEmulator(getAuth(app), `http://${host}:${process.env.EXPO_PUBLIC_AUTH_PORT ?? 9099}`, {
  disableWarnings: true,
});

function News() {
  const [titles, setTitles] = useState<readonly string[]>([]);
  useEffect(() => {
    void getDocs(query(collection(db, 'news'), orderBy('time', 'desc'), limit(8))).then((snapshot) =>
      setTitles(snapshot.docs.map((doc) => String(doc.get('title')))),
    );
  }, []);
  return (
    <ScrollView>
      {titles.map((title) => (
        <Text key={title} variant="titleMedium" role="heading">
          {title}
        </Text>
      ))}
    </ScrollView>
  );
}

const Stack = createNativeStackNavigator();

function Skeleton() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="News" component={News} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(Skeleton);
