// What the group and channel profiles, their edit screen and the join requests ask of the outside
// world: the backend with the session token, the stored role, the chat client and the picture
// picker. Tests and the test build's gallery give their own through `GroupScreenServicesScope`.
import { createContext, useContext, type ReactNode } from 'react';
import type { ChatEvent, ExtraData, Subscription } from '../platform/chat';
import type { BackendApi } from '../services/backendApi';
import { backendApi } from '../services/backendBaseUrl';
import { chatClient } from '../services/chatSetup';
import { readRole, readSessionToken } from '../services/preferences';
import { pickAndCropImage } from '../widgets/pickAndCropImage';

/** What these screens need of a group or broadcast channel; the chat client's channel fits. */
export interface GroupChat {
  readonly id: string | null;
  readonly cid: string;
  readonly name: string | null;
  readonly image: string | null;
  readonly createdBy: { readonly id: string } | null;
  readonly ownCapabilities: readonly string[];
  readonly memberCount: number | null;
  /** Custom fields ("m_channel_type", "m_group_type", "m_permissions", ...). */
  readonly extraData: ExtraData;
  mute(): Promise<void>;
  unmute(): Promise<void>;
  updatePartial(change: { set?: ExtraData }): Promise<unknown>;
  hide(options: { clearHistory?: boolean }): Promise<void>;
  show(): Promise<void>;
  delete(): Promise<void>;
}

/** What these screens need of the chat client; the app's client fits. */
export interface GroupChatClient {
  readonly state: {
    readonly currentUser: {
      readonly id: string;
      readonly channelMutes: readonly { readonly cid: string }[];
    } | null;
  };
  readonly chatPersistenceClient: { deleteChannels(cids: readonly string[]): Promise<void> } | null;
  on(types: string | readonly string[], handler: (event: ChatEvent) => void): Subscription;
}

export type GroupBackend = Pick<
  BackendApi,
  | 'muteChannel'
  | 'setPublicGroup'
  | 'setApproveMembers'
  | 'leaveGroup'
  | 'deleteImage'
  | 'uploadImage'
  | 'updatePublicGroup'
  | 'getJoinRequests'
  | 'approveMembers'
>;

export interface GroupScreenServices {
  readonly backend: GroupBackend;
  readonly client: GroupChatClient;
  /** The session token passed to every backend call. */
  readToken(): string;
  /** The stored app role ("limited" marks a limited user). */
  readRole(): string;
  pickAndCropImage(
    title: string,
    toolbarColor: string,
    toolbarWidgetColor: string,
  ): Promise<Uint8Array | null>;
}

export const appGroupScreenServices: GroupScreenServices = {
  get backend() {
    return backendApi();
  },
  get client() {
    return chatClient();
  },
  readToken: readSessionToken,
  readRole,
  pickAndCropImage: (title, toolbarColor, toolbarWidgetColor) =>
    pickAndCropImage(title, toolbarColor, toolbarWidgetColor),
};

const ServicesContext = createContext<GroupScreenServices | null>(null);

export function GroupScreenServicesScope(props: {
  services: GroupScreenServices;
  children: ReactNode;
}): ReactNode {
  return (
    <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>
  );
}

/** The services of the nearest scope, or the app's. */
export function useGroupScreenServices(): GroupScreenServices {
  return useContext(ServicesContext) ?? appGroupScreenServices;
}
