// How a composed message leaves: the link rule, the command, mentions as ids, the newest page
// first, then the send (or the update of an edit). The room's send button and the composer's own
// send both run it; each keeps its own slow-mode count.
import { newMessageId, type Channel, type Message } from '../platform/chat';
import { chatServiceHosts } from '../platform/chat-views/chatServiceHosts';
import { hasRestrictedLink } from '../platform/chat-views/messageLinks';
import { replaceMentionNamesWithIds } from '../platform/chat-views/mentions';
import { type MessageInputController } from '../platform/chat-views/messageInputController';

export interface ComposedSend {
  channel: Channel;
  controller: MessageInputController;
  currentUserId: string | null;
  /** The "Links are disabled" sheet. */
  showLinksDisabled: () => void;
  /** Runs just before the composer clears. */
  beforeReset?: () => void;
  /** Resolves after the next painted frame. */
  endOfFrame: () => Promise<void>;
}

/**
 * What became of a send: nothing to send, refused for its links, sent (or saved), or given back
 * to the composer because the chat answered an error or the call failed.
 */
export type SendOutcome = 'nothing' | 'refused' | 'sent' | 'returned';

/** Whether the composer holds nothing a restore could overwrite. */
function isEmpty(controller: MessageInputController): boolean {
  const value = controller.value;
  return (
    controller.text.trim() === '' && value.attachments.length === 0 && value.quotedMessage === null
  );
}

/**
 * Sends (or, for an edit, updates) what the controller holds. The composer clears at once, so a
 * second press finds nothing to send. When the chat answers an error or the call fails, the text,
 * attachments (as far as they were uploaded) and quote come back into the composer under the same
 * message id, so sending again replaces the failed copy in the list instead of adding one.
 */
export async function sendComposedMessage(send: ComposedSend): Promise<SendOutcome> {
  const { channel, controller } = send;
  const composed = controller.value;
  const typed = controller.text;
  if (typed.trim() === '' && composed.attachments.length === 0) return 'nothing';
  if (
    !channel.ownCapabilities.includes('send-links') &&
    hasRestrictedLink(typed, chatServiceHosts())
  ) {
    send.showLinksDisabled();
    return 'refused';
  }
  const text = composed.command ? `/${composed.command} ${typed}` : typed;
  const skipEnrichUrl = controller.linkPreviewAttachment === null;
  const editing = composed.state !== 'initial';
  const kept: Message = { ...composed, id: composed.id || newMessageId(send.currentUserId) };
  send.beforeReset?.();
  controller.reset();
  const message: Message = {
    ...kept,
    text:
      kept.mentionedUsers.length > 0 && text !== ''
        ? replaceMentionNamesWithIds(text, kept.mentionedUsers)
        : text,
  };
  const giveBack = () => {
    if (!isEmpty(controller)) return;
    // Files uploaded before the failure are not uploaded again.
    const copy = channel.state?.messages.find((m) => m.id === kept.id);
    const attachments = message.attachments.map(
      (a) => copy?.attachments.find((b) => b.id === a.id && b.uploadState.kind === 'success') ?? a,
    );
    controller.value = { ...kept, attachments };
  };
  try {
    // Files the composer is still uploading are waited for, not uploaded twice.
    message.attachments = await controller.settledAttachments(message.attachments);
    if (channel.state && !channel.state.isUpToDate) {
      await channel.reloadLatest();
      await send.endOfFrame();
    }
    const answer = editing
      ? await channel.updateMessage(message, { skipEnrichUrl })
      : await channel.sendMessage(message, { skipEnrichUrl });
    if (answer.message.type === 'error') {
      giveBack();
      return 'returned';
    }
    return 'sent';
  } catch (e) {
    console.error(editing ? 'saving the edit failed' : 'sending failed', e);
    giveBack();
    return 'returned';
  }
}

/** Whole seconds of slow mode left in the chat after the current user's last send; 0 when none. */
export function slowModeSecondsLeft(channel: Channel, now: number = Date.now()): number {
  const state = channel.state;
  const startedAt = state?.cooldownStartedAt;
  if (!state || !startedAt) return 0;
  const elapsed = Math.trunc((now - startedAt.getTime()) / 1000);
  const cooldown = state.cooldown;
  return elapsed < cooldown ? cooldown - elapsed : 0;
}

/** A one-second count down to 0; at most one runs. */
export class SlowModeCountdown {
  remaining = 0;
  timer: ReturnType<typeof setInterval> | null = null;

  /** `onTick` runs after each second counted (only while `isMounted`). */
  constructor(
    private readonly onTick: () => void,
    private readonly isMounted: () => boolean,
  ) {}

  /** Starts counting from what the chat says is left; nothing when none is. */
  start(channel: Channel): void {
    const left = slowModeSecondsLeft(channel);
    if (left <= 0) return;
    this.remaining = left;
    this.cancel();
    this.timer = setInterval(() => {
      if (this.remaining === 0) {
        this.cancel();
        return;
      }
      if (!this.isMounted()) return;
      this.remaining -= 1;
      this.onTick();
    }, 1000);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
