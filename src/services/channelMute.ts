// Muting a chat for the current user. Small chats are muted through the chat service; large ones,
// and chats whose size the service does not report, through the backend, which mutes them there.
import { appLogger } from '../core/logging';
import type { BackendApi } from './backendApi';
import { backendApi } from './backendBaseUrl';
import { readSessionToken } from './preferences';

/** The largest chat that is muted through the chat service itself. */
export const chatServiceMuteLimit = 100;

/** What muting needs of a chat; the chat client's channel object satisfies it. */
export interface MutableChat {
  readonly id: string | null;
  readonly memberCount: number | null;
  mute(): Promise<void>;
  unmute(): Promise<void>;
}

/** A screen's mute switch: the value it shows and the chat it stands for. */
export interface MuteSetting {
  readonly isMuted: boolean;
  readonly channel: MutableChat;
}

/**
 * Applies the switch's value to its chat, without waiting: through the chat service for a chat of
 * at most 100 members, else (or when the count is unknown) through the backend. The answer is not
 * looked at; a failure is only logged.
 */
export function applyMuteSetting(
  setting: MuteSetting,
  backend: Pick<BackendApi, 'muteChannel'> = backendApi(),
  token: string = readSessionToken(),
): void {
  const { channel, isMuted } = setting;
  const count = channel.memberCount;
  const warn = (e: unknown) => appLogger.warning('changing the mute failed', e);
  if (count === null || count > chatServiceMuteLimit) {
    if (channel.id) backend.muteChannel(token, channel.id, isMuted).catch(warn);
    return;
  }
  (isMuted ? channel.mute() : channel.unmute()).catch(warn);
}
