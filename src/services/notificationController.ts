// What the open chat room publishes for notification taps and app resumes.
import type { NavContext } from '../platform/navigation';

export const NotificationController = {
  /** Whether a chat room is open. */
  chatRoomOpen: false,
  /** The open chat room's route context, to read its chat from and to navigate from. */
  currentContext: null as NavContext | null,
};

/** The cid of the open chat room's chat, read from its route arguments; none otherwise. */
export function openChatRoomCid(): string | null {
  const context = NotificationController.currentContext;
  if (!NotificationController.chatRoomOpen || !context || !context.mounted) return null;
  const args: unknown = context.route.arguments;
  if (!Array.isArray(args)) return null;
  const chat: unknown = args[0];
  if (typeof chat !== 'object' || chat === null) return null;
  const cid = (chat as { cid?: unknown }).cid;
  return typeof cid === 'string' && cid !== '' ? cid : null;
}

/**
 * Dismisses the local notifications grouped under `cid`. Local notifications are not built yet,
 * so there are none to dismiss; this is where their dismissal goes.
 */
export async function dismissNotificationsOfGroup(cid: string): Promise<void> {
  void cid;
}
