/*
 * Renders messages in a fake room and drives them through the DOM: long press, secondary click,
 * taps and Escape. Props are built the way the message list would build them, the view is
 * rendered, and the helpers wait for the message before a test touches it. Results are read from
 * the text and roles on screen and from the calls that the fake channel records. A test that
 * checks those calls creates the channel itself and passes it in, and can share it between several
 * renders.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newAttachment, type Channel, type Message } from '../platform/chat';
import { buildSystemChatTheme } from '../platform/chat-views';
import { setDeviceClipboardForTesting } from '../platform/device/clipboard';
import { lightColorScheme } from '../app/theme';
import { defaultViewOptions } from './messageListLayout';
import { MessageView, type MessageViewProps } from './MessageView';
import {
  chatUser,
  fakeChannel,
  fakeClipboard,
  me,
  message,
  renderInRoom,
} from './testing/roomFixtures';

const theme = buildSystemChatTheme(lightColorScheme, false);

/** The list's default view of a message, with the room's kind of overrides on top. */
function view(m: Message, overrides: Partial<MessageViewProps> = {}): MessageViewProps {
  // These capabilities go only into the view's options. They still include 'send-reaction' when a
  // test takes that right from the fake channel, so such a test turns on the channel's own
  // capabilities.
  const options = defaultViewOptions({
    message: m,
    next: null,
    position: 0,
    currentUserId: me.id,
    ownCapabilities: ['send-message', 'pin-message', 'send-reaction'],
    currentUserIsMember: true,
  });
  // Overrides are spread last and win over the defaults. The theme is picked from the computed
  // reverse before that, so overriding reverse alone does not switch the theme; pass messageTheme
  // too.
  return {
    ...options,
    message: m,
    messageTheme: options.reverse ? theme.ownMessage : theme.otherMessage,
    showFlagButton: false,
    onReplyTap: vi.fn(),
    ...overrides,
  };
}

/** Renders the message's view in a room and waits until the chat is ready. */
async function show(m: Message, overrides: Partial<MessageViewProps> = {}, channel?: Channel) {
  // Without a channel argument each call gets a new fake one, whose recorded calls the test cannot
  // reach.
  const chat = channel ?? fakeChannel().channel;
  // The full-screen route is a stub that prints its argument, which lets a test read the url that
  // was pushed.
  const result = renderInRoom(<MessageView {...view(m, overrides)} />, {
    channel: chat,
    routes: { profilePictureFullscreen: (url) => <div data-testid="picture">{String(url)}</div> },
  });
  // The message is not on screen right after rendering, so the check is repeated until its element
  // exists. Looking up a bubble earlier would fail on null.
  await vi.waitFor(() =>
    expect(document.querySelector(`[data-message-id="${m.id}"]`)).not.toBeNull(),
  );
  return result;
}

/**
 * Looks inside the element with the message's id, because some tests have several messages on
 * screen at once.
 */
const bubbleOf = (id: string) =>
  within(document.querySelector(`[data-message-id="${id}"]`) as HTMLElement).getByTestId('bubble');

/** Holds a press on the message until the actions open. */
async function longPress(id: string) {
  // The press is held in real time and released only after the actions have been found, so it
  // lasts as long as the gesture needs. The search may take 3 seconds, beyond the library's
  // default of one.
  fireEvent.pointerDown(bubbleOf(id), { clientX: 10, clientY: 10, button: 0 });
  const actions = await screen.findByTestId('message-actions', {}, { timeout: 3000 });
  fireEvent.pointerUp(bubbleOf(id));
  return actions;
}

/**
 * The author has the same id that the view receives as the current user, which makes the message
 * an own one. Parts are spread last, so a test can still replace the user.
 */
const mine = (parts: Partial<Message> = {}) =>
  message({ user: chatUser(me.id, { name: me.name }), ...parts });

// The clipboard override lives outside the rendered tree, so unmounting would not clear it and it
// would carry over into the next test.
afterEach(() => setDeviceClipboardForTesting(null));

describe('hostile message content', () => {
  it('shows markup, script links and a 10,000-character word as wrapping text that opens nothing', async () => {
    // A single word without spaces leaves ordinary wrapping no place to break the line.
    const word = 'w'.repeat(10_000);
    const text = `<b>bold</b><img src=x onerror="alert(1)"><script>alert(2)</script> javascript:alert(3) ${word}`;
    const onLinkTap = vi.fn();
    const m = message({ text });
    await show(m, { onLinkTap });
    const bubble = bubbleOf(m.id);
    // Had the text been parsed as markup, these elements would exist; finding none shows that the
    // tags arrived as plain characters.
    expect(bubble.querySelector('b, img[src="x"], script')).toBeNull();
    expect(bubble.textContent).toContain('<script>alert(2)</script>');
    expect(bubble.textContent).toContain(word);
    expect(within(bubble).queryAllByRole('link')).toHaveLength(0);
    // Even with no link role present, the text itself is clicked, to show that no tap handler
    // treats it as a link.
    fireEvent.click(within(bubble).getByText(/javascript:alert\(3\)/));
    expect(onLinkTap).not.toHaveBeenCalled();
    const textView = within(bubble).getByTestId('message-text').firstElementChild as HTMLElement;
    expect(textView.style.overflowWrap).toBe('anywhere');
  });
});

describe('the actions of a message', () => {
  it("opens on a long press with another user's message cut to 200 characters", async () => {
    // One character more than the preview keeps: 201 in, 200 and three dots out.
    const m = message({ text: 'x'.repeat(201) });
    await show(m);
    const actions = await longPress(m.id);
    // The first character of each button's text stands before the label and is cut off. Comparing
    // the whole array fixes the order too, and shows that another user's message offers neither
    // editing nor deleting here.
    expect(
      within(actions)
        .getAllByRole('button')
        .map((b) => b.textContent?.slice(1)),
    ).toEqual(['Reply', 'Copy Message', 'Pin to Conversation']);
    const preview = screen.getByTestId('message-preview');
    expect(preview.textContent).toContain(`${'x'.repeat(200)}...`);
    expect(within(preview).getByAltText('Ann Lee')).toBeTruthy();
    expect(screen.getByRole('toolbar', { name: 'Reactions' })).toBeTruthy();
  });

  it('previews a broadcast post without an avatar, but with one in the reactions sheet', async () => {
    // These two extra fields make the channel a broadcast one, which is what removes the avatar
    // from the actions' preview.
    const chat = fakeChannel({ extraData: { m_type: 'group', m_channel_type: 'channel' } });
    const m = message({ reactionCounts: { like: 1 } });
    await show(m, {}, chat.channel);
    await longPress(m.id);
    expect(within(screen.getByTestId('message-preview')).queryByAltText('Ann Lee')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('message-actions'), { key: 'Escape' });
    // Both overlays hold a preview under the same test id. The actions must be gone first, or the
    // lookup below could find their preview instead of the sheet's.
    await vi.waitFor(() => expect(screen.queryByTestId('message-actions')).toBeNull());
    fireEvent.click(screen.getByTestId('reaction-indicator'));
    const preview = await screen.findByTestId('message-preview');
    expect(within(preview).getByAltText('Ann Lee')).toBeTruthy();
  });

  it('copies the text, pins and unpins, and resends a failed edit', async () => {
    const setText = fakeClipboard();
    const chat = fakeChannel();
    const m = message({ text: 'copy me' });
    const pinned = mine({ pinned: true, text: 'pinned one' });
    // The failed state is what puts the resend label among the actions.
    const failed = mine({ state: 'failedUpdating', text: 'edited' });
    // Each pass renders, acts and unmounts, so two passes with the same message never leave two
    // copies on screen. The channel is shared, and its recorded calls are checked together after
    // the loop.
    for (const [target, label] of [
      [m, 'Copy Message'],
      [m, 'Pin to Conversation'],
      [pinned, 'Unpin from Conversation'],
      [failed, 'Resend Edited Message'],
    ] as const) {
      const { unmount } = await show(target, {}, chat.channel);
      fireEvent.click(within(await longPress(target.id)).getByRole('button', { name: label }));
      await vi.waitFor(() => expect(screen.queryByTestId('message-actions')).toBeNull());
      unmount();
    }
    // Resending is the last action of the loop, so waiting for it also gives the earlier ones time
    // to finish; they are then checked without waiting.
    await vi.waitFor(() => expect(chat.calls.retryMessage).toHaveBeenCalledWith(failed));
    expect(setText).toHaveBeenCalledWith('copy me');
    expect(chat.calls.pinMessage).toHaveBeenCalledWith(m);
    expect(chat.calls.unpinMessage).toHaveBeenCalledWith(pinned);
  });

  it('deletes only after an explicit yes, and says so when deleting fails', async () => {
    const chat = fakeChannel();
    // Only the first delete call is rejected, which is the one this test makes.
    chat.calls.deleteMessage.mockRejectedValueOnce(new Error('offline'));
    const m = mine({ text: 'my words' });
    await show(m, {}, chat.channel);
    fireEvent.click(within(await longPress(m.id)).getByRole('button', { name: 'Delete Message' }));
    const question = await screen.findByText(
      'Are you sure you want to permanently delete this message?',
    );
    // A tap beside the question (on every barrier) leaves it open.
    for (const barrier of document.querySelectorAll('.MuiBackdrop-root')) fireEvent.click(barrier);
    // The same node must still be in the document; a question that had closed and opened again
    // would be a different node.
    expect(question.isConnected).toBe(true);
    expect(chat.calls.deleteMessage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'DELETE' }));
    // The call has to arrive with the message first; the error text can appear only after its
    // promise is rejected.
    await vi.waitFor(() => expect(chat.calls.deleteMessage).toHaveBeenCalledWith(m));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
  });

  it('lists the same actions in a menu on a secondary click, none on a deleted message', async () => {
    const m = mine({ text: 'menu please' });
    const gone = mine({ type: 'deleted', text: '' });
    const chat = fakeChannel();
    await show(m, {}, chat.channel);
    fireEvent.contextMenu(bubbleOf(m.id), { clientX: 20, clientY: 20 });
    const menu = await screen.findByRole('menu');
    // An own message adds editing and deleting to the three actions that another user's message
    // has. The leading character is cut off as for the buttons.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent?.slice(1)),
    ).toEqual(['Reply', 'Copy Message', 'Edit Message', 'Pin to Conversation', 'Delete Message']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Edit Message' }));
    // The menu of the first message has to close, or the later check that no menu is open would
    // fail because of it.
    await vi.waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

    await show(gone, {}, chat.channel);
    const box = document.querySelector(`[data-message-id="${gone.id}"]`)!;
    fireEvent.contextMenu(within(box as HTMLElement).getByTestId('deleted-message'));
    fireEvent.pointerDown(within(box as HTMLElement).getByTestId('deleted-message'));
    // Something that must not appear cannot be waited for, so the test lets 700 ms of real time
    // pass with the pointer still down. Wrapping the wait in act applies the state updates that
    // happen meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.queryByTestId('message-actions')).toBeNull();
  });
});

describe('the reactions sheet', () => {
  // Builds a reaction whose user and user id agree. A null image makes the sheet fall back to an
  // empty picture url.
  const reaction = (id: string, name: string, image: string | null, type = 'like') => ({
    type,
    userId: id,
    user: chatUser(id, { name, image }),
    messageId: null,
    score: 1,
    createdAt: null,
  });

  it('lists reactors by first name, opens a picture full screen, offers the picker with the right', async () => {
    const m = message({
      reactionCounts: { like: 1, love: 1 },
      latestReactions: [reaction('bob', 'Bob Tran Van', null), reaction(me.id, 'Me', null, 'love')],
      ownReactions: [reaction(me.id, 'Me', null, 'love')],
    });
    await show(m);
    fireEvent.click(screen.getByTestId('reaction-indicator'));
    const list = await screen.findByTestId('user-reactions');
    // Matches by substring, because an entry's text may also hold what its bubble draws. The order
    // has to be that of latestReactions.
    expect(
      within(list)
        .getAllByTestId('reactor')
        .map((r) => r.textContent),
    ).toEqual([expect.stringContaining('Bob'), expect.stringContaining('Me')]);
    expect(within(list).queryByText('Bob Tran Van')).toBeNull();
    expect(screen.getByRole('toolbar', { name: 'Reactions' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'love' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(within(list).getAllByTestId('reactor')[0]!).getByRole('button'));
    // Bob has no image, so the route opens with an empty string and the stub prints nothing;
    // finding the stub at all is the proof that the tap opened it.
    expect((await screen.findByTestId('picture')).textContent).toBe('');
  });

  it('has no picker without the right to react, in the sheet nor in the actions', async () => {
    const chat = fakeChannel({ capabilities: ['send-message'] });
    // The count of 1 gives an indicator to tap, while the empty list of latest reactions keeps the
    // reactor card out of the sheet.
    const m = message({ reactionCounts: { like: 1 }, latestReactions: [] });
    await show(m, {}, chat.channel);
    fireEvent.click(screen.getByTestId('reaction-indicator'));
    // The sheet must be open before absence is checked; otherwise the next two lines would pass
    // simply because nothing had appeared yet.
    await screen.findByTestId('message-preview');
    expect(screen.queryByRole('toolbar', { name: 'Reactions' })).toBeNull();
    expect(screen.queryByTestId('user-reactions')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('message-preview'), { key: 'Escape' });
    await vi.waitFor(() => expect(screen.queryByTestId('message-preview')).toBeNull());
    await longPress(m.id);
    expect(screen.queryByRole('toolbar', { name: 'Reactions' })).toBeNull();
  });
});

describe('the bottom row and the quote', () => {
  it('puts the own time before the sending state, and others thread marks first', async () => {
    const own = mine({ replyCount: 5, threadParticipants: [chatUser('bob')] });
    const theirs = message({ replyCount: 1 });
    await show(own, { showTimestamp: true });
    await show(theirs, { showTimestamp: true });
    const [ownRow, theirRow] = screen.getAllByTestId('bottom-row');
    // Names each piece by its test id, or by its text where it has none, so that the time can be
    // found by its pattern.
    const ownPieces = [...ownRow!.children].map(
      (c) => c.getAttribute('data-testid') ?? c.textContent,
    );
    // With the time at index 1, the sending state must be at 2. If both were missing, the sides
    // would be -1 and 0, so that fails as well.
    expect(ownPieces.indexOf('sending-state')).toBe(
      ownPieces.findIndex((p) => /\d:\d\d/.test(p ?? '')) + 1,
    );
    expect(within(ownRow!).getByTestId('thread-replies').textContent).toBe('5 Thread Replies');
    // The svg in the first child is the thread connector, so in another user's row the thread
    // marks come before the rest.
    expect(theirRow!.firstElementChild!.querySelector('svg')).not.toBeNull();
    expect(within(theirRow!).getByTestId('thread-replies').textContent).toBe('Thread Reply');
  });

  it('draws no connector for an emoji-only message with replies', async () => {
    // Replies would normally bring a connector; text made only of emoji is the exception, and the
    // reply count still shows.
    const m = message({ text: '🎉🎉', replyCount: 3 });
    await show(m);
    const row = screen.getByTestId('bottom-row');
    expect(within(row).getByTestId('thread-replies').textContent).toBe('3 Thread Replies');
    expect(row.querySelector('svg')).toBeNull();
  });

  it('shows a deleted quote as the deleted text only, and a quoted file by its title', async () => {
    // Type, empty text and deletion time are set together, as on a message that has been deleted.
    const deletedQuote = message({ type: 'deleted', text: '', deletedAt: new Date() });
    const fileQuote = message({
      text: '',
      attachments: [
        newAttachment({
          type: 'file',
          title: 'plan.pdf',
          assetUrl: 'https://files.example/plan.pdf',
          extraData: { mime_type: 'application/pdf' },
        }),
      ],
    });
    await show(
      message({ text: 'a', quotedMessage: deletedQuote, quotedMessageId: deletedQuote.id }),
    );
    await show(message({ text: 'b', quotedMessage: fileQuote, quotedMessageId: fileQuote.id }));
    // The two renders stand in the document in the order they were made: the deleted quote first,
    // then the file.
    const [first, second] = screen.getAllByTestId('quoted-message');
    // An exact match, so an author name or any other text beside the notice would fail the test.
    expect(first!.textContent).toBe('Message deleted');
    expect(within(first!).queryByTestId('quoted-thumbnail')).toBeNull();
    expect(second!.textContent).toContain('plan.pdf');
    expect(within(second!).getByTestId('quoted-thumbnail')).toBeTruthy();
  });
});
