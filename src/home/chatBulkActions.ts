// What the selection bar does to the selected chats: mute or unmute them, or delete them (hide
// with their history cleared, one after the other; groups are shown again, emptied).
import { appLogger } from '../core/logging';
import type { SelectableChat, SelectionProvider } from '../app/selectionProvider';
import { Channel, type ChatClient } from '../platform/chat';

/** The selected chats that are chat objects, in selection order. */
export function selectedChats(selection: SelectionProvider): Channel[] {
  return [...selection.selectedChannels.values()].filter(
    (chat: SelectableChat): chat is Channel => chat instanceof Channel,
  );
}

/** Mutes (or unmutes) every selected chat without waiting, then clears the selection. */
export function muteSelected(selection: SelectionProvider, mute: boolean): void {
  for (const chat of selectedChats(selection)) {
    (mute ? chat.mute() : chat.unmute()).catch((e: unknown) =>
      appLogger.warning(mute ? 'muting a chat failed' : 'unmuting a chat failed', e),
    );
  }
  selection.clearChannels();
}

/** Takes the chat out of the offline cache, by its cid (type and id); not awaited. */
export function forgetCachedChat(client: ChatClient, chat: Channel): void {
  const cache = client.chatPersistenceClient;
  if (chat.cid === '' || !cache) return;
  cache
    .deleteChannels([chat.cid])
    .catch((e: unknown) => appLogger.warning('the offline cache kept a deleted chat', e));
}

/** Whether the chat is a group (broadcast channels included): it stays listed, emptied. */
function staysListed(chat: Channel): boolean {
  return chat.extraData.m_type === 'group';
}

/**
 * Deletes one chat: hides it with its history cleared (awaited), takes it out of the offline
 * cache (not awaited) and shows a group again (awaited only when `awaitShow`). False when the
 * hide failed: nothing after it ran.
 */
async function hideWithHistory(
  client: ChatClient,
  chat: Channel,
  awaitShow: boolean,
): Promise<boolean> {
  try {
    await chat.hide({ clearHistory: true });
  } catch (e) {
    appLogger.warning('deleting a chat failed', e);
    return false;
  }
  forgetCachedChat(client, chat);
  if (staysListed(chat)) {
    const shown = chat
      .show()
      .catch((e: unknown) => appLogger.warning('showing a group again failed', e));
    if (awaitShow) await shown;
  }
  return true;
}

/**
 * Deletes every selected chat in selection order, one after the other (the shows of the groups
 * not awaited), then clears the selection. A failing hide stops there: the later chats stay and
 * so does the selection.
 */
export async function deleteSelectedChats(
  selection: SelectionProvider,
  client: ChatClient,
): Promise<void> {
  for (const chat of selectedChats(selection)) {
    if (!(await hideWithHistory(client, chat, false))) return;
  }
  selection.clearChannels();
}

/** Deletes one chat (the list's slide action), the show of a group awaited. */
export async function deleteChat(client: ChatClient, chat: Channel): Promise<void> {
  await hideWithHistory(client, chat, true);
}
