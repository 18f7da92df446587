// Callable cloud functions. In local mode the local services answer them.
import type { FirebaseApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';
import { localMode, localServicesUrl } from '../../core/deployment';

/** The region the app's functions run in. */
export const appFunctionsRegion = 'asia-east2';

/** What the session needs of a functions handle: call one by name, without parameters. */
export interface FunctionsHandle {
  call(name: string): Promise<unknown>;
}

const handles = new Map<string, FunctionsHandle>();

/** The handle over an SDK instance. */
export function functionsHandleOf(functions: Functions): FunctionsHandle {
  return {
    async call(name) {
      const result = await httpsCallable(functions, name)();
      return result.data;
    },
  };
}

/** One handle per app and region, kept under "appName_region" and reused. */
export function cloudFunctionsForAppRegion(app: FirebaseApp, region: string): FunctionsHandle {
  const key = `${app.name}_${region}`;
  let handle = handles.get(key);
  if (!handle) {
    const functions = getFunctions(app, region);
    if (localMode) {
      const url = new URL(localServicesUrl);
      connectFunctionsEmulator(functions, url.hostname, Number(url.port || 80));
    }
    handle = functionsHandleOf(functions);
    handles.set(key, handle);
  }
  return handle;
}
