/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Key (base64) that enciphers the settings table; a build setting, not a secret. */
  readonly VITE_ENV_AES_KEY?: string;
  /** IV (base64) of the settings table; a build setting, not a secret. */
  readonly VITE_ENV_AES_IV?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  /** The web push key pair's public key of the Firebase project (hosted pushes only). */
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  /** "false" builds against the hosted services; otherwise the local services stand in. */
  readonly VITE_LOCAL_MODE?: string;
  readonly VITE_LOCAL_SERVICES_URL?: string;
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_IP_LOOKUP_URL?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_CHAT_URL?: string;
  readonly VITE_STATIC_MAP_URL?: string;
  readonly VITE_MAP_SEARCH_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_ATTRIBUTION?: string;
  readonly VITE_AUTH_EMULATOR_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The version text from package.json. */
declare const __APP_VERSION__: string;

declare module 'virtual:env-table' {
  /** The enciphered settings table, built from the settings file. */
  export const encryptedEnvTable: Uint8Array;
}
