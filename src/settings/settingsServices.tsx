// What the settings screens need of the rest of the app, behind one narrow interface so that their
// states run against fakes in tests (`SettingsServicesScope` gives them to the screens).
import { createContext, useContext, type ReactNode } from 'react';
import type { BackendApi } from '../services/backendApi';
import { backendApi } from '../services/backendBaseUrl';
import { chatClient } from '../services/chatSetup';
import { getPackageInfo } from '../services/packageInfo';
import { openExternal } from '../platform/device/openExternal';
import { pickAndCropImage } from '../widgets/pickAndCropImage';

/** The own chat user as the settings read it (the chat client's user fits). */
export interface OwnChatProfile {
  readonly id: string;
  /** The chat role; empty or none when the service gave none. */
  readonly role?: string | null;
  /** Custom data: "name", "image", "status", "gender", "nationality_code". */
  readonly extraData: Readonly<Record<string, unknown>>;
}

export interface SettingsChat {
  /** The connected user, or none before the first connection. */
  readonly currentUser: OwnChatProfile | null;
  /** Sets the given keys in the connected user's data. */
  partialUpdateOwnUser(set: Readonly<Record<string, unknown>>): Promise<void>;
}

export type SettingsBackend = Pick<
  BackendApi,
  'redeem' | 'getRedeems' | 'setUsername' | 'uploadImage'
>;

export interface SettingsServices {
  backend: SettingsBackend;
  chat: SettingsChat;
  /** Opens an address in the browser; false when it could not. */
  openExternal(url: string): Promise<boolean>;
  /** Picks a picture and crops it; none when cancelled. */
  pickAndCropImage(
    title: string,
    toolbarColor: string,
    toolbarWidgetColor: string,
  ): Promise<Uint8Array | null>;
  /** The app's version text. */
  appVersion(): string;
}

/** The own chat user through the process's chat client. */
const appChat: SettingsChat = {
  get currentUser() {
    return chatClient().state.currentUser;
  },
  async partialUpdateOwnUser(set) {
    const id = chatClient().state.currentUser?.id;
    if (!id) throw new Error('no chat user is connected');
    await chatClient().partialUpdateUser({ id, set: { ...set } });
  },
};

let appServices: SettingsServices | null = null;

/** The app's own services, made at the first use. */
export function appSettingsServices(): SettingsServices {
  appServices ??= {
    backend: backendApi(),
    chat: appChat,
    openExternal,
    pickAndCropImage: (title, color, widgetColor) => pickAndCropImage(title, color, widgetColor),
    appVersion: () => getPackageInfo().version,
  };
  return appServices;
}

const SettingsServicesContext = createContext<SettingsServices | null>(null);

export function SettingsServicesScope(props: { services: SettingsServices; children: ReactNode }) {
  return (
    <SettingsServicesContext.Provider value={props.services}>
      {props.children}
    </SettingsServicesContext.Provider>
  );
}

/** The services of the nearest scope, else the app's own. */
export function useSettingsServices(): SettingsServices {
  return useContext(SettingsServicesContext) ?? appSettingsServices();
}

// The own chat user's fields as the settings show them.

/** Extra data "name" when it is a non-empty text, else the user id. */
export function ownName(user: OwnChatProfile): string {
  const name = user.extraData['name'];
  return typeof name === 'string' && name !== '' ? name : user.id;
}

/** The text under `key` of the user's extra data, else the empty text. */
export function ownText(user: OwnChatProfile | null, key: 'image' | 'status'): string {
  const value = user?.extraData[key];
  return typeof value === 'string' ? value : '';
}
