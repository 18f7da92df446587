// What can be done with one message, decided from its state and the rights its view was given,
// and the small text rules of the message previews. No views here.
import type { Attachment, Message } from '../platform/chat';

export type FailureCause = 'sending' | 'updating' | 'deleting';

/** Why the message is in a failed state, or none when it is not. */
export function failureCause(message: Message): FailureCause | null {
  switch (message.state) {
    case 'failedSending':
      return 'sending';
    case 'failedUpdating':
      return 'updating';
    case 'failedDeleting':
      return 'deleting';
    default:
      return null;
  }
}

/** A send, an edit or a deletion still on its way. */
export function isOutgoing(message: Message): boolean {
  return (
    message.state === 'sending' || message.state === 'updating' || message.state === 'deleting'
  );
}

/** Deleted: of type "deleted", or its deletion completed here. */
export function isDeleted(message: Message): boolean {
  return message.type === 'deleted' || message.state === 'deleted';
}

/** A link preview: an attachment with a title link that is not a GIF. */
export function isLinkAttachment(a: Attachment): boolean {
  return a.titleLink !== null && a.type !== 'giphy';
}

export function hasLinkAttachments(message: Message): boolean {
  return message.attachments.some(isLinkAttachment);
}

/** Attachments drawn by the builders: those without a title link, and GIFs. */
export function hasOtherAttachments(message: Message): boolean {
  return message.attachments.some((a) => a.titleLink === null || a.type === 'giphy');
}

export function hasGiphy(message: Message): boolean {
  return message.attachments.some((a) => a.type === 'giphy');
}

/** The rights a message view was given, as far as its actions read them. */
export interface MessageActionRights {
  showReactionPicker: boolean;
  showReplyMessage: boolean;
  /** Whether the view was given a reply callback. */
  canReply: boolean;
  showEditMessage: boolean;
  showDeleteMessage: boolean;
  showFlagButton: boolean;
  showPinButton: boolean;
}

export interface MessageActionFlags {
  reactionPicker: boolean;
  reply: boolean;
  /** There is no thread view: never offered. */
  threadReply: false;
  copy: boolean;
  edit: boolean;
  pin: boolean;
  resend: boolean;
  delete: boolean;
  flag: boolean;
}

/** Which actions the dialog and the context menu offer for a message. */
export function messageActionFlags(
  message: Message,
  rights: MessageActionRights,
): MessageActionFlags {
  const failed = failureCause(message);
  return {
    reactionPicker: rights.showReactionPicker,
    reply: rights.showReplyMessage && failed === null && rights.canReply,
    threadReply: false,
    copy: failed === null && (message.text ?? '').trim() !== '',
    edit: rights.showEditMessage && failed !== 'deleting' && !hasGiphy(message),
    pin: rights.showPinButton,
    resend: failed === 'sending' || failed === 'updating',
    delete: rights.showDeleteMessage || failed === 'deleting',
    flag: rights.showFlagButton,
  };
}

/** A long press opens the actions except on deleted, ephemeral and outgoing messages. */
export function longPressOpensActions(message: Message): boolean {
  return !isDeleted(message) && message.type !== 'ephemeral' && !isOutgoing(message);
}

/** A secondary click opens the context menu on every message but a deleted one. */
export function contextMenuOpens(message: Message): boolean {
  return !isDeleted(message);
}

/** A text cut to `limit` characters followed by "..." when it is longer. */
export function cutText(text: string, limit: number): string {
  const chars = Array.from(text);
  return chars.length > limit ? `${chars.slice(0, limit).join('')}...` : text;
}

/** The text of a message preview in the actions dialog and the reactions sheet. */
export function previewText(text: string | null): string | null {
  return text === null ? null : cutText(text, 200);
}

/**
 * The text of a quoted message: its text, or for an empty text the title of its last attachment
 * when that is a file; longer than 170 characters, the first 167 and "...".
 */
export function quotedMessageText(message: Message): string {
  let text = message.text ?? '';
  const last = message.attachments[message.attachments.length - 1];
  if (last && text === '') text = last.type === 'file' ? (last.title ?? '') : '';
  const chars = Array.from(text);
  return chars.length > 170 ? `${chars.slice(0, 167).join('')}...` : text;
}

/** The first word of a name: the text before its first blank. */
export function firstWord(name: string): string {
  const blank = name.indexOf(' ');
  return blank < 0 ? name : name.slice(0, blank);
}
