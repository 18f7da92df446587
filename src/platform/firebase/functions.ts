// Callable cloud functions. In local mode the local services answer them. The SDK loads at the
// first call (start-up only takes the handle).
import type { FirebaseApp } from 'firebase/app';
import type { Functions } from 'firebase/functions';
import { localMode, localServicesUrl } from '../../core/deployment';

/** The region the app's functions run in. */
export const appFunctionsRegion = 'asia-east2';

/** What the session needs of a functions handle: call one by name, without parameters. */
export interface FunctionsHandle {
  call(name: string): Promise<unknown>;
}

const handles = new Map<string, FunctionsHandle>();

/** The handle over an SDK instance (or one still being made). */
export function functionsHandleOf(functions: Functions | Promise<Functions>): FunctionsHandle {
  return {
    async call(name) {
      const [{ httpsCallable }, instance] = await Promise.all([
        import('firebase/functions'),
        functions,
      ]);
      const result = await httpsCallable(instance, name)();
      return result.data;
    },
  };
}

/** One handle per app and region, kept under "appName_region" and reused. */
export function cloudFunctionsForAppRegion(app: FirebaseApp, region: string): FunctionsHandle {
  const key = `${app.name}_${region}`;
  let handle = handles.get(key);
  if (!handle) {
    let instance: Promise<Functions> | null = null;
    const made = (): Promise<Functions> => {
      instance ??= import('firebase/functions').then(
        ({ connectFunctionsEmulator, getFunctions }) => {
          const functions = getFunctions(app, region);
          if (localMode) {
            const url = new URL(localServicesUrl);
            connectFunctionsEmulator(functions, url.hostname, Number(url.port || 80));
          }
          return functions;
        },
        (e: unknown) => {
          // A failed load (offline) is tried again at the next call.
          instance = null;
          throw e;
        },
      );
      return instance;
    };
    handle = { call: (name) => functionsHandleOf(made()).call(name) };
    handles.set(key, handle);
  }
  return handle;
}
