/*
 * Renders the composer in a fake room, drives it with typed text, clicks, drops and keys, and
 * checks the screen, the controller and the calls the fake channel recorded. Most tests go through
 * one helper that builds channel, controller and client, waits for the text field and hands back a
 * typing function that sets text and cursor together. One test drives the composer's logic object
 * without React, and the last opens the edit sheet over an otherwise empty room. The composer
 * reacts after short pauses, so tests either advance fake timers or really wait longer than the
 * pause. Fake timers go on after the field has been found, and real ones return after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decodeAttachment,
  newAttachment,
  type Attachment,
  type Channel,
  type Member,
} from '../platform/chat';
import { MessageInputController } from '../platform/chat-views/messageInputController';
import { MessageComposer, type MessageComposerProps } from './MessageComposer';
import { FocusNode } from './focusNode';
import { MessageComposerState } from './messageComposerState';
import { showEditMessageSheet } from './editMessageSheet';
import {
  chatUser,
  fakeChannel,
  fakeRoomClient,
  me,
  message,
  renderInRoom,
} from './testing/roomFixtures';

/**
 * The default rights of show(). A test passes a shorter list to take one away, such as only
 * 'send-message' to forbid links.
 */
const allRights = ['send-message', 'send-links', 'send-typing-events', 'upload-file'];

/**
 * Ids follow the position in the name list: Ann Lee is u0, Anna Berg u1 and Bob Stone u2. The
 * mention test relies on that when it expects 'u1'.
 */
const roomMembers = [
  { userId: 'me', user: me },
  ...['Ann Lee', 'Anna Berg', 'Bob Stone'].map((name, i) => ({
    userId: `u${i}`,
    user: chatUser(`u${i}`, { name }),
  })),
].map((m): Member => ({
  ...m,
  channelRole: null,
  banned: false,
  banExpires: null,
  createdAt: null,
  updatedAt: null,
}));

async function show(
  options: {
    capabilities?: string[];
    extraData?: Record<string, unknown>;
    props?: Partial<MessageComposerProps>;
    controller?: MessageInputController;
    channel?: ReturnType<typeof fakeChannel>;
    preview?: (url: string) => Promise<Attachment>;
  } = {},
) {
  // A ready-made channel wins, and capabilities and extraData are then ignored; a test that passes
  // one has to set them on the channel itself.
  const chat =
    options.channel ??
    fakeChannel({
      capabilities: options.capabilities ?? allRights,
      extraData: options.extraData,
      members: roomMembers,
    });
  const controller = options.controller ?? new MessageInputController();
  const { client } = fakeRoomClient();
  // The lookup is replaced before rendering, so the composer cannot reach the fixture's own
  // version first.
  if (options.preview) vi.mocked(client.enrichUrl).mockImplementation(options.preview);
  renderInRoom(<MessageComposer controller={controller} {...options.props} />, {
    channel: chat.channel as Channel,
    client,
  });
  // The field appears asynchronously, so show() has to be awaited before anything is typed.
  const field = (await screen.findByRole('textbox', { name: 'Message' })) as HTMLTextAreaElement;
  // The cursor goes to the end unless given. Text and cursor travel in one change event, because
  // the suggestions depend on where the cursor stands in the text.
  const type = (text: string, cursor = text.length) =>
    act(() => {
      fireEvent.change(field, {
        target: { value: text, selectionStart: cursor, selectionEnd: cursor },
      });
    });
  return { ...chat, controller, client, field, type };
}

afterEach(() => vi.useRealTimers());

describe('the composer', () => {
  it('reports typing at the first key and once more when typing pauses; blanks report nothing', async () => {
    const { calls, type } = await show();
    // Switched on only now: show() has already waited for the field on real timers.
    vi.useFakeTimers();
    await type('   ');
    // The blanks get their full pause as well, so the check covers the delayed report and not just
    // the immediate one.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(calls.keyStroke).not.toHaveBeenCalled();
    await type('H');
    await type('He');
    await type('Hey');
    // Three keys in a row make a single report; the second one comes only after the 400 ms below.
    expect(calls.keyStroke).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(calls.keyStroke).toHaveBeenCalledTimes(2);
    // Text folds the action buttons behind the expand button; emptying unfolds them.
    expect(screen.getByRole('button', { name: 'Show actions' })).toBeTruthy();
    await type('');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByRole('button', { name: 'Add attachment' })).toBeTruthy();
  });

  it('shows nothing to type where the loaded chat does not let the user send', async () => {
    // show() cannot be used here, since it waits for a text field that never appears without the
    // right to send.
    const chat = fakeChannel({ capabilities: [] });
    renderInRoom(<MessageComposer controller={new MessageInputController()} />, {
      channel: chat.channel,
    });
    expect(await screen.findByTestId('composer-empty')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('previews a link through the chat service, answers again from its cache, and a closed card stays closed', async () => {
    // The answer repeats the looked-up text in its address, so the card can be tied to
    // "example.com" and the mock shows what it was asked for.
    const preview = vi.fn(async (url: string) =>
      decodeAttachment({ type: 'link', title: 'Example site', title_link: `http://${url}/` }),
    );
    const { controller, type } = await show({ preview });
    await type('look at example.com');
    expect(await screen.findByTestId('composer-link-preview')).toBeTruthy();
    expect(screen.getByText('Example site')).toBeTruthy();
    expect(preview).toHaveBeenCalledWith('example.com');
    // Not in the strip: the preview stands on the top line.
    expect(screen.queryByTestId('attachment-strip')).toBeNull();
    // Without the link in the text the card has to go; typing the link again then tests the cache.
    await type('look at');
    await vi.waitFor(() => expect(screen.queryByTestId('composer-link-preview')).toBeNull());
    await type('look at example.com');
    await screen.findByTestId('composer-link-preview');
    expect(preview).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Dismiss preview' }));
    expect(screen.queryByTestId('composer-link-preview')).toBeNull();
    // The text differs but the link is the same, so this shows that the dismissal belongs to the
    // link and not to one state of the text.
    await type('look at example.com now');
    // A check that something does not appear needs a real wait past the lookup pause, or it would
    // pass merely because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 450));
    expect(screen.queryByTestId('composer-link-preview')).toBeNull();
    expect(controller.linkPreviewAttachment).toBeNull();
  });

  it('looks up no preview where links may not be sent, and refuses the send with the sheet', async () => {
    const preview = vi.fn(async () => decodeAttachment({ title_link: 'http://example.com/' }));
    const { calls, field, type } = await show({
      capabilities: ['send-message'],
      preview,
      props: { sendAreaBuilder: undefined },
    });
    await type('example.com/path');
    await new Promise((r) => setTimeout(r, 450));
    expect(preview).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Links are disabled')).toBeTruthy();
    expect(calls.sendMessage).not.toHaveBeenCalled();
    // A refused send leaves the text in place, so the user can take the link out and try again.
    expect(field.value).toBe('example.com/path');
  });

  it('refuses attachments past the limit with the sheet and keeps what it held', async () => {
    const controller = new MessageInputController();
    const picture = (i: number) =>
      newAttachment({
        type: 'image',
        title: `p${i}.png`,
        imageUrl: `https://x/${i}`,
        uploadState: { kind: 'success' },
      });
    // Filled before rendering, so the strip starts with eight and the drop of three below makes
    // 11, one past the default limit of 10.
    controller.attachments = Array.from({ length: 8 }, (_, i) => picture(i));
    await show({ controller });
    const strip = screen.getByTestId('attachment-strip');
    expect(within(strip).getAllByTestId('composer-attachment')).toHaveLength(8);
    const files = [1, 2, 3].map((i) => new File(['x'], `f${i}.txt`, { type: 'text/plain' }));
    fireEvent.drop(screen.getByTestId('composer-input-box'), { dataTransfer: { files } });
    expect(await screen.findByText('Attachment limit exceeded, limit: 10')).toBeTruthy();
    // The drop is refused as a whole: it stays at 8 and is not topped up to 10 with the first two
    // files.
    expect(controller.attachments).toHaveLength(8);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(screen.queryByTestId('information-sheet')).toBeNull());
    // Removing one frees its place.
    fireEvent.click(within(strip).getByRole('button', { name: 'Remove p0.png' }));
    expect(controller.attachments).toHaveLength(7);
  });

  it('turns dropped files into file attachments, uploads them at once and retries a failed upload', async () => {
    const { controller, calls } = await show();
    // Only the first upload fails. It reports the failed state through onUpdate, which brings up
    // the retry button, and then throws; the retry gets the fixture's usual behaviour.
    calls.uploadAttachment.mockImplementationOnce(async (a, onUpdate = () => undefined) => {
      onUpdate({ ...a, uploadState: { kind: 'failed', error: 'offline' } });
      throw new Error('offline');
    });
    const photo = new File(['png'], 'cat.png', { type: 'image/png' });
    fireEvent.drop(screen.getByTestId('composer-input-box'), { dataTransfer: { files: [photo] } });
    const retry = await screen.findByRole('button', { name: 'Retry cat.png' });
    // A dropped picture stays a 'file' attachment despite its image type. The size of 3 is the
    // length of the content 'png'.
    expect(controller.attachments[0]).toMatchObject({
      type: 'file',
      title: 'cat.png',
      extraData: { mime_type: 'image/png', file_size: 3 },
    });
    fireEvent.click(retry);
    await vi.waitFor(() => expect(controller.attachments[0]!.uploadState.kind).toBe('success'));
    expect(calls.uploadAttachment).toHaveBeenCalledTimes(2);
  });

  it('suggests the chat members after "@" and writes the picked name', async () => {
    const { controller, field, type } = await show();
    await type('hi @an and more', 6);
    const list = await screen.findByTestId('mention-suggestions');
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.getAttribute('aria-label')),
    ).toEqual(['Ann Lee', 'Anna Berg']);
    fireEvent.click(within(list).getByRole('option', { name: 'Anna Berg' }));
    expect(field.value).toBe('hi @Anna Berg and more');
    expect(controller.textFieldController.selection.start).toBe('hi @Anna Berg '.length);
    expect(controller.mentionedUsers.map((u) => u.id)).toEqual(['u1']);
    expect(screen.queryByTestId('mention-suggestions')).toBeNull();
    // A blank in the query closes them; mentions can be turned off.
    await type('hi @an x');
    await new Promise((r) => setTimeout(r, 350));
    expect(screen.queryByTestId('mention-suggestions')).toBeNull();
  });

  it('offers commands only for "/" at the start; a picked one shows its chip and its hint', async () => {
    // The commands on offer come from the channel's config, so the fake channel has to carry one.
    const { controller, field, type } = await show({
      extraData: { config: { commands: [{ name: 'giphy', description: 'Post a GIF' }] } },
    });
    // The same "/gi" behind other text must not open the list; the wait gives it time to appear if
    // it were going to.
    await type('a /gi');
    await new Promise((r) => setTimeout(r, 350));
    expect(screen.queryByTestId('command-suggestions')).toBeNull();
    await type('/gi');
    const list = await screen.findByTestId('command-suggestions');
    fireEvent.click(within(list).getByRole('option', { name: 'giphy' }));
    expect(screen.getByTestId('command-chip').textContent).toContain('GIPHY');
    // Picking moves the command out of the text into the controller's value, which leaves the
    // field empty for the search words and lets the hint show.
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('Search GIFs');
    expect(screen.queryByRole('button', { name: 'Add attachment' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear command' }));
    expect(controller.value.command).toBeNull();
  });

  it('opened during slow mode says so and its own send waits', async () => {
    const chat = fakeChannel({ capabilities: allRights, extraData: { cooldown: 30 } });
    // Started 10 seconds ago with a cooldown of 30, slow mode has about 20 seconds left and
    // outlasts the test.
    chat.state.cooldownStartedAtStream.set(new Date(Date.now() - 10_000));
    const { controller, field, type } = await show({ channel: chat });
    await vi.waitFor(() => expect(field.placeholder).toBe('Slow mode ON'));
    await type('too soon');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // A short wait, so that a send started by the click would have reached the fake channel before
    // the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(chat.calls.sendMessage).not.toHaveBeenCalled();
    expect(controller.text).toBe('too soon');
  });

  it('shows the "also send" box for a thread reply and flips the flag', async () => {
    const controller = new MessageInputController();
    // The parent id makes the message a thread reply, and only then is the box drawn.
    controller.parentId = 'parent1';
    await show({ controller });
    const box = screen.getByRole('checkbox', { name: /Also send as direct message/ });
    fireEvent.click(box);
    expect(controller.value.showInChannel).toBe(true);
  });
});

describe('the composer logic', () => {
  it('catches up on what was typed between the first paint and its start', async () => {
    vi.useFakeTimers();
    const chat = fakeChannel({ capabilities: allRights, members: roomMembers });
    const controller = new MessageInputController();
    const state = new MessageComposerState({
      channel: chat.channel as Channel,
      controller,
      focusNode: new FocusNode(),
      currentUserId: () => 'me',
      enableMentionSuggestions: () => true,
      linkPreviewFilter: () => true,
      attachmentLimit: () => 10,
      enrichUrl: vi.fn(),
      onQuotedMessageCleared: () => undefined,
      showLinksDisabled: () => undefined,
      showAttachmentLimit: () => undefined,
      // No frame is ever drawn here, so this resolves at once; a promise that stayed open would
      // hold up whatever awaits it.
      endOfFrame: async () => undefined,
    });
    // The field is on screen and takes a key before the composer has started listening.
    controller.textFieldController.setValue('hi @an', { start: 6, end: 6 });
    // Called after the text was set, so no change event announces it; initState has to look at the
    // text already there.
    state.initState();
    await vi.advanceTimersByTimeAsync(400);
    expect(state.suggestions).toMatchObject({ kind: 'mention', query: 'an' });
    // Exactly one report: the text found at the start must not be counted again when the pause
    // ends.
    expect(chat.calls.keyStroke).toHaveBeenCalledTimes(1);
    expect(state.actionsShrunk).toBe(true);
    state.dispose();
  });
});

describe('keys', () => {
  it.each([
    ['a hardware keyboard', true],
    ['a touch screen', false],
  ])(
    'with %s: Enter sends, Escape drops the quote of an empty message (%s)',
    async (_name, fine) => {
      // Mocked before show(), because the composer asks for the pointer type while rendering. Only
      // the one query can match, and only in the hardware case.
      vi.spyOn(window, 'matchMedia').mockImplementation(
        (query: string) => ({ matches: fine && query === '(pointer: fine)' }) as MediaQueryList,
      );
      const controller = new MessageInputController();
      controller.quotedMessage = message({ text: 'Earlier' });
      const { calls, field } = await show({ controller });
      // Escape comes first, while the text is still empty, since the quote is dropped only from an
      // empty message.
      fireEvent.keyUp(field, { key: 'Escape' });
      expect(controller.quotedMessage === null).toBe(fine);
      fireEvent.change(field, { target: { value: 'Hello' } });
      const enter = fireEvent.keyDown(field, { key: 'Enter' });
      // fireEvent returns false when the default was prevented. With a keyboard the press must not
      // add a new line; on a touch screen it must go through.
      expect(enter).toBe(!fine);
      fireEvent.keyUp(field, { key: 'Enter' });
      await vi.waitFor(() => expect(calls.sendMessage).toHaveBeenCalledTimes(fine ? 1 : 0));
      // Removes the matchMedia spy, so the next case and later tests do not inherit its answer.
      vi.restoreAllMocks();
    },
  );
});

describe('the edit sheet', () => {
  it('edits a message with its mentions as names and closes once saved', async () => {
    const chat = fakeChannel({ capabilities: allRights });
    const ann = chatUser('ann1', { name: 'Ann' });
    const sent = message({ text: 'Hi @ann1', mentionedUsers: [ann], user: me });
    const { key } = renderInRoom(<div data-testid="room" />, { channel: chat.channel });
    // The key's current value is used below, so the room has to be mounted first.
    await screen.findByTestId('room');
    act(() => showEditMessageSheet(key.current!, chat.channel, sent));
    const sheet = await screen.findByTestId('edit-message-sheet');
    const field = within(sheet).getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
    expect(field.value).toBe('Hi @Ann');
    fireEvent.change(field, { target: { value: 'Hi @Ann again' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Send' }));
    await vi.waitFor(() => expect(screen.queryByTestId('edit-message-sheet')).toBeNull());
    const saved = chat.calls.updateMessage.mock.calls[0]![0];
    expect(saved).toMatchObject({ id: sent.id, text: 'Hi @ann1 again' });
    expect(chat.calls.sendMessage).not.toHaveBeenCalled();
  });
});
