// What the contacts page, its invitations, the user-name search and the QR views ask of the
// outside world: the backend's user-name look-up, the chat client's users, the phone book, the
// push permission, the system's link handling, the camera's scanner and a pause. Tests and the
// test build's pages give their own through `ContactServicesScope`.
import { createContext, useContext, type ReactNode } from 'react';
import type { ChatUser } from '../platform/chat';
import { deviceBarcodeScanner, type BarcodeScanner } from '../platform/device/barcodeScanner';
import { openUri } from '../platform/device/openUri';
import { phoneBook, type PhoneBookService } from '../platform/device/phoneBook';
import type { BackendReply } from '../services/backendApi';
import { backendApi } from '../services/backendBaseUrl';
import { chatClient } from '../services/chatSetup';
import { requestPushPermission } from '../services/notificationController';
import { readSessionToken } from '../services/preferences';

/** The chat users of one id (the user-name search, the QR codes). */
export type UsersById = (id: string) => Promise<ChatUser[]>;

export interface ContactServices {
  /** The backend's reply ("code" 1 with "data" "uid"), or null when it refused the request. */
  findUidByUsername(token: string, username: string): Promise<BackendReply | null>;
  readToken(): string;
  usersById: UsersById;
  /** The connected chat user's id, none before the connection. */
  currentUserId(): string | null;
  phoneBook(): PhoneBookService;
  /** Asks to show pushes; the answer is not used here. */
  requestPushPermission(): Promise<unknown>;
  /** Hands an address ("sms:...") to the system's default handler. */
  openUri(uri: string): Promise<void>;
  scanner: BarcodeScanner;
  delay(ms: number): Promise<void>;
}

export const appContactServices: ContactServices = {
  findUidByUsername: (token, username) => backendApi().findUidByUsername(token, username),
  readToken: readSessionToken,
  usersById: (id) => chatClient().queryUsers({ id: { $eq: id } }),
  currentUserId: () => chatClient().state.currentUser?.id ?? null,
  phoneBook,
  requestPushPermission,
  openUri,
  scanner: deviceBarcodeScanner,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const ServicesContext = createContext<ContactServices | null>(null);

export function ContactServicesScope(props: { services: ContactServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>
  );
}

/** The services of the nearest scope, or the app's. */
export function useContactServices(): ContactServices {
  return useContext(ServicesContext) ?? appContactServices;
}
