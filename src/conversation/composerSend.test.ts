/*
 * Runs the composer's send function and the slow-mode countdown against a fake chat, with the real
 * input controller holding the text, mentions, quote and attachments. The send tests fill the
 * controller, call the bound `send`, then compare three things: the outcome string, the calls the
 * fake chat recorded and what the controller still holds. Content leaves the controller on success
 * and stays or comes back on refusal or failure. The countdown test needs no controller; it moves
 * a fake clock past a start time placed in the chat state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newAttachment, type Message } from '../platform/chat';
import { MessageInputController } from '../platform/chat-views/messageInputController';
import { sendComposedMessage, SlowModeCountdown } from './composerSend';
import { chatUser, fakeChannel, message } from './testing/roomFixtures';

/**
 * Builds a fresh chat and controller per call, so no text or recorded call leaks between tests.
 * Pass a shorter capability list to take a right away.
 */
function setUp(capabilities = ['send-message', 'send-links']) {
  const chat = fakeChannel({ capabilities });
  const controller = new MessageInputController();
  const showLinksDisabled = vi.fn();
  const send = () =>
    sendComposedMessage({
      channel: chat.channel,
      controller,
      currentUserId: 'me',
      showLinksDisabled,
      // Resolves at once, since no frame is painted here to wait for.
      endOfFrame: async () => undefined,
    });
  return { ...chat, controller, showLinksDisabled, send };
}

const sentOf = (call: unknown[]) => call[0] as Message;

// Runs after a failed test too, so the fake clock of the slow-mode test can't leak into another
// one.
afterEach(() => vi.useRealTimers());

describe('sending what was composed', () => {
  it('sends ids for the names the user sees, with the quote, and clears at once', async () => {
    const { controller, calls, send } = setUp();
    const ann = chatUser('ann1', { name: 'Ann' });
    const anna = chatUser('anna2', { name: 'Anna' });
    const quoted = message({ text: 'Earlier' });
    controller.text = 'Hi @Ann and @Anna';
    controller.mentionedUsers = [ann, anna];
    controller.quotedMessage = quoted;
    // Not awaited yet: the next check must see the composer empty while the send is still pending.
    const sending = send();
    expect(controller.text).toBe('');
    expect(await sending).toBe('sent');
    const sent = sentOf(calls.sendMessage.mock.calls[0]!);
    expect(sent.text).toBe('Hi @ann1 and @anna2');
    expect(sent.quotedMessageId).toBe(quoted.id);
    expect(sent.id).toMatch(/^me-/);
    // No preview attached: the chat is asked not to make one.
    expect(calls.sendMessage.mock.calls[0]![1]).toEqual({ skipEnrichUrl: true });
    // The first send emptied the composer, so a second press finds nothing to send and the call
    // count stays at 1.
    expect(await send()).toBe('nothing');
    expect(calls.sendMessage).toHaveBeenCalledTimes(1);
  });

  it('asks for the preview only when the message carries one, and prefixes a command', async () => {
    const { controller, calls, send } = setUp();
    controller.value = {
      ...controller.value,
      command: 'giphy',
      attachments: [newAttachment({ type: 'link', titleLink: 'https://example.com/' })],
    };
    controller.text = 'cats';
    await send();
    expect(sentOf(calls.sendMessage.mock.calls[0]!).text).toBe('/giphy cats');
    expect(calls.sendMessage.mock.calls[0]![1]).toEqual({ skipEnrichUrl: false });
  });

  it.each([
    ['a bare host', 'see example.com', true],
    ['a path after the host', 'see example.com/path', true],
    ['a version number', 'version 1.2.3', false],
  ])('without the right to send links, %s: refused %s', async (_name, text, refused) => {
    const { controller, calls, showLinksDisabled, send } = setUp(['send-message']);
    controller.text = text;
    expect(await send()).toBe(refused ? 'refused' : 'sent');
    expect(showLinksDisabled).toHaveBeenCalledTimes(refused ? 1 : 0);
    expect(calls.sendMessage).toHaveBeenCalledTimes(refused ? 0 : 1);
    // A refusal leaves the text in place for the user to correct.
    expect(controller.text).toBe(refused ? text : '');
  });

  it.each([
    ['the call fails', 'throw'],
    ['the chat answers an error', 'error'],
  ])('when %s, everything comes back under the same id', async (_name, how) => {
    const { controller, calls, state, send } = setUp();
    const quoted = message({ text: 'Earlier' });
    const picture = newAttachment({
      type: 'image',
      title: 'cat.png',
      file: { bytes: new Blob(['x']), name: 'cat.png', size: 1, mediaType: 'image/png' },
    });
    controller.value = { ...controller.value, quotedMessage: quoted, quotedMessageId: quoted.id };
    controller.attachments = [picture];
    controller.text = 'Hi @Ann';
    controller.mentionedUsers = [chatUser('ann1', { name: 'Ann' })];
    // Replaces one call only; the retry further down gets the fake's usual answer.
    calls.sendMessage.mockImplementationOnce(async (m: Message) => {
      // The picture was uploaded before the send failed.
      state.upsertMessages([
        {
          ...m,
          state: 'failedSending',
          attachments: [{ ...picture, file: null, uploadState: { kind: 'success' } }],
        },
      ]);
      if (how === 'throw') throw new Error('offline');
      // Here the promise resolves, so the failure shows only in the message's type and a catch
      // alone would miss it.
      return { message: { ...m, type: 'error' } };
    });
    expect(await send()).toBe('returned');
    const first = sentOf(calls.sendMessage.mock.calls[0]!);
    expect(controller.text).toBe('Hi @Ann');
    expect(controller.quotedMessage?.id).toBe(quoted.id);
    // The kind "success" comes from the copy put in the chat state, not from the picture first
    // attached, so the finished upload is kept.
    expect(controller.attachments.map((a) => a.uploadState.kind)).toEqual(['success']);
    expect(controller.value.id).toBe(first.id);
    expect(state.cooldownStartedAt).toBeNull();

    await send();
    expect(sentOf(calls.sendMessage.mock.calls[1]!).id).toBe(first.id);
    // Reusing the id makes the retry replace the failed entry instead of adding a second one.
    expect(state.messages.filter((m) => m.id === first.id)).toHaveLength(1);
  });

  it('saves an edit through the update, and keeps it when the update fails', async () => {
    const { controller, calls, send } = setUp();
    const sent = message({ text: 'Old', user: chatUser('me') });
    // Spreading the sent message keeps its id, which the update must carry.
    controller.value = { ...sent, text: 'New' };
    calls.updateMessage.mockRejectedValueOnce(new Error('offline'));
    expect(await send()).toBe('returned');
    expect(controller.text).toBe('New');
    expect(controller.isInitial).toBe(false);
    expect(await send()).toBe('sent');
    expect(calls.updateMessage).toHaveBeenCalledTimes(2);
    expect(sentOf(calls.updateMessage.mock.calls[1]!).id).toBe(sent.id);
    expect(calls.sendMessage).not.toHaveBeenCalled();
  });

  it('loads the newest page first when an older window is shown', async () => {
    const { controller, calls, state, send } = setUp();
    state.isUpToDateStream.set(false);
    controller.text = 'Back at the bottom';
    await send();
    // Vitest numbers calls across all mocks, so the two orders can be compared directly.
    expect(calls.reloadLatest.mock.invocationCallOrder[0]!).toBeLessThan(
      calls.sendMessage.mock.invocationCallOrder[0]!,
    );
  });
});

describe('slow mode', () => {
  it('counts from the own last send down to 0, once a second', () => {
    vi.useFakeTimers();
    const { channel, state } = fakeChannel();
    state.setData({ ...state.data, cooldown: 30 });
    const ticks = vi.fn();
    const countdown = new SlowModeCountdown(ticks, () => true);
    countdown.start(channel);
    // No start time has been set yet, so the cooldown of 30 alone starts no count.
    expect(countdown.remaining).toBe(0);
    // The fake clock stands still between advances, so the result is exact: 30 seconds less the 10
    // already passed leaves 20.
    state.cooldownStartedAtStream.set(new Date(Date.now() - 10_000));
    countdown.start(channel);
    expect(countdown.remaining).toBe(20);
    vi.advanceTimersByTime(20_000);
    expect(countdown.remaining).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(countdown.timer).toBeNull();
    // Counts both starts and all 21 seconds: one call for each step from 20 down to 0, and none
    // for the second after that.
    expect(ticks).toHaveBeenCalledTimes(20);
  });
});
