import { describe, expect, it } from 'vitest';
import { newAttachment, newMessage, type Attachment, type Message } from '../platform/chat';
import {
  contextMenuOpens,
  firstWord,
  longPressOpensActions,
  messageActionFlags,
  previewText,
  quotedMessageText,
  type MessageActionRights,
} from './messageActions';
import { reactionPickerPlacement, reactionTypesOf, toggleReaction } from './ReactionPicker';

/**
 * The baseline that a row's rights are spread over. Flagging is off here, and no row expects
 * anything of `flag`.
 */
const all: MessageActionRights = {
  showReactionPicker: true,
  showReplyMessage: true,
  canReply: true,
  showEditMessage: true,
  showDeleteMessage: true,
  showFlagButton: false,
  showPinButton: true,
};

const attachment = (parts: Partial<Attachment>) => newAttachment({ type: 'file', ...parts });

/**
 * `parts` is spread last, so a row can replace even the text and state given here.
 */
const sent = (parts: Partial<Message> = {}) => newMessage({ text: 'hi', state: 'sent', ...parts });

describe('the actions of a message', () => {
  it.each<[string, Partial<Message>, Partial<MessageActionRights>, Record<string, boolean>]>([
    [
      'everything for a sent message',
      {},
      {},
      { reply: true, copy: true, edit: true, delete: true, pin: true, resend: false },
    ],
    ['no reply without a reply callback', {}, { canReply: false }, { reply: false }],
    ['no reply when replies are off', {}, { showReplyMessage: false }, { reply: false }],
    ['no copy of blanks', { text: '  \n ' }, {}, { copy: false }],
    ['no edit of a GIF', { attachments: [attachment({ type: 'giphy' })] }, {}, { edit: false }],
    [
      'a failed send: resend, no reply or copy',
      { state: 'failedSending' },
      {},
      { resend: true, reply: false, copy: false, edit: true },
    ],
    ['a failed edit: resend', { state: 'failedUpdating' }, {}, { resend: true }],
    [
      'a failed delete: delete without the right, no edit',
      { state: 'failedDeleting' },
      { showDeleteMessage: false },
      { delete: true, edit: false, resend: false },
    ],
    ['no delete without the right', {}, { showDeleteMessage: false }, { delete: false }],
    ['pin only with the right', {}, { showPinButton: false }, { pin: false }],
  ])('%s', (_name, parts, rights, expected) => {
    // The merge is shallow: a row with `{ canReply: false }` keeps the other six rights of `all`.
    const flags = messageActionFlags(sent(parts), { ...all, ...rights });
    expect(flags).toMatchObject(expected);
    expect(flags.threadReply).toBe(false);
  });

  // The two booleans are the long press, then the secondary click. An outgoing or ephemeral
  // message still opens the menu while the long press does nothing.
  it.each<[string, Partial<Message>, boolean, boolean]>([
    ['a sent message', {}, true, true],
    ['an ephemeral one', { type: 'ephemeral' }, false, true],
    ['one still being sent', { state: 'sending' }, false, true],
    ['a deleted one', { type: 'deleted' }, false, false],
    ['a failed one', { state: 'failedSending' }, true, true],
  ])('a long press and a secondary click on %s', (_name, parts, longPress, menu) => {
    expect(longPressOpensActions(sent(parts))).toBe(longPress);
    expect(contextMenuOpens(sent(parts))).toBe(menu);
  });
});

describe('the texts of previews', () => {
  it('cuts a preview after 200 characters and a quote after 167 of more than 170', () => {
    expect(previewText('a'.repeat(201))).toBe(`${'a'.repeat(200)}...`);
    expect(previewText('a'.repeat(200))).toBe('a'.repeat(200));
    // Each of these emoji takes two UTF-16 units, so cutting by string length would leave only 100
    // of them. The expected 200 shows that whole code points are counted.
    expect(previewText(`${'😀'.repeat(201)}`)).toBe(`${'😀'.repeat(200)}...`);
    // A cut quote is 167 + 3 = 170 characters, exactly as long as the longest one left uncut.
    expect(quotedMessageText(sent({ text: 'b'.repeat(171) }))).toBe(`${'b'.repeat(167)}...`);
    expect(quotedMessageText(sent({ text: 'b'.repeat(170) }))).toBe('b'.repeat(170));
  });

  it('quotes a file without text by its title, a picture without text by nothing', () => {
    const file = sent({ text: '', attachments: [attachment({ type: 'file', title: 'plan.pdf' })] });
    // A null text takes the same path as an empty one, and the title "x" is not used because the
    // last attachment is no file.
    const picture = sent({ text: null, attachments: [attachment({ type: 'image', title: 'x' })] });
    expect(quotedMessageText(file)).toBe('plan.pdf');
    expect(quotedMessageText(picture)).toBe('');
  });

  it('names a reacting user by the first word of the name', () => {
    expect(firstWord('Ann Marie Lee')).toBe('Ann');
    expect(firstWord('Ann')).toBe('Ann');
  });
});

describe('reactions', () => {
  it('gives a reaction once per user, and takes back an own one', async () => {
    const calls: string[] = [];
    const channel = {
      sendReaction: async (_m: Message, type: string, o?: { enforceUnique?: boolean }) => {
        calls.push(`send ${type} ${String(o?.enforceUnique)}`);
        return _m;
      },
      deleteReaction: async (_m: Message, type: string) => {
        calls.push(`delete ${type}`);
        return _m;
      },
    };
    const own = {
      type: 'love',
      userId: 'me',
      user: null,
      messageId: 'm',
      score: 1,
      createdAt: null,
    };
    await toggleReaction(channel, sent({ ownReactions: [own] }), 'love');
    await toggleReaction(channel, sent({ ownReactions: [own] }), 'like');
    expect(calls).toEqual(['delete love', 'send like true']);
  });

  it('lists the most given first and ignores empty counts', () => {
    // `like` and `love` tie at 3, and the expected list fixes `like` as the first of them; `sad`
    // with 0 drops out.
    expect(reactionTypesOf(sent({ reactionCounts: { wow: 1, like: 3, sad: 0, love: 3 } }))).toEqual(
      ['like', 'love', 'wow'],
    );
  });

  it('stands the picker on the sender side, past the avatar; in landscape over the bubble', () => {
    const base = { availableWidth: 400, fontSize: 20, avatarInset: 44 };
    expect(reactionPickerPlacement({ ...base, own: true, landscape: false })).toEqual({
      justify: 'flex-end',
      inset: 0,
    });
    expect(reactionPickerPlacement({ ...base, own: false, landscape: false })).toEqual({
      justify: 'flex-start',
      inset: 44,
    });
    const wide = reactionPickerPlacement({
      ...base,
      availableWidth: 900,
      own: false,
      landscape: true,
    });
    // Just a lower bound: the exact landscape inset is left open, as long as it goes beyond the
    // avatar's 44.
    expect(wide.inset).toBeGreaterThan(44);
  });
});
