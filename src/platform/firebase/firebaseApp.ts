// The Firebase default app, which start-up initialises.
import {
  initializeApp,
  getApp,
  getApps,
  type FirebaseApp,
  type FirebaseOptions,
} from 'firebase/app';

/** The options of the default app: deployment settings; a fresh clone uses the local project. */
export function firebaseOptions(): FirebaseOptions {
  const env = import.meta.env;
  return {
    apiKey: env.VITE_FIREBASE_API_KEY || 'local-development-api-key',
    appId: env.VITE_FIREBASE_APP_ID || '1:000000000000:web:0000000000000000000000',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID || '000000000000',
    projectId: env.VITE_FIREBASE_PROJECT_ID || 'demo-zarno',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET || 'demo-zarno.appspot.com',
  };
}

/** Initialises the Firebase default app (no network is used for this). */
export async function initFirebaseApp(): Promise<FirebaseApp> {
  return getApps()[0] ?? initializeApp(firebaseOptions());
}

/** The default app; initialised on first use when start-up has not done it yet. */
export function defaultFirebaseApp(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(firebaseOptions());
}
