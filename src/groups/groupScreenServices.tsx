// What the group and channel screens (profiles, edit, join requests, creation, members) ask of
// the outside world: the backend with the session token, the stored role, the chat client and the
// picture picker. Tests and the test build's gallery give their own through `GroupScreenServicesScope`.
import { createContext, useContext, type ReactNode } from 'react';
import type { ChatEvent, ExtraData, Member, Subscription } from '../platform/chat';
import type { MemberQueryChannel, ScopeChannel } from '../platform/chat-views';
import type { BackendApi } from '../services/backendApi';
import { backendApi } from '../services/backendBaseUrl';
import { chatClient } from '../services/chatSetup';
import { readRole, readSessionToken } from '../services/preferences';
import { pickAndCropImage } from '../widgets/pickAndCropImage';
import { randomUuid } from '../platform/device/cryptoFallback';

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

/** A group's chat as the member lists and their action sheets use it. */
export interface MemberListChat extends GroupChat, MemberQueryChannel, ScopeChannel {
  banUser(userId: string): Promise<void>;
  unbanUser(userId: string): Promise<void>;
}

/** A chat object the client hands out by id or by members, before or after it is loaded. */
export interface ClientChat extends ScopeChannel {
  /** Creates the chat with its creation data when it does not exist yet, and loads it. */
  query(options: { state: boolean; watch: boolean; presence: boolean }): Promise<unknown>;
  /** The members held in its loaded state; null before it is loaded. */
  readonly state: { readonly members: readonly Member[] } | null;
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
  /** The chat of this type and id (creation data for a new one), or the distinct chat of members. */
  channel(type: 'messaging', id: string | null, data?: ExtraData): ClientChat;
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
  | 'addMembers'
  | 'removeMembers'
  | 'setChannelAdmin'
  | 'transferChannelOwnership'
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
  /** The id of a new chat: a random version-4 UUID. */
  newChannelId(): string;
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
  newChannelId: randomUuid,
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
