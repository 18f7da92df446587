/*
 * Drives the profile page of a direct chat through its rendered controls and checks what it shows
 * and which calls reach the channel, the chat client and the backend. Those three are fakes made
 * anew by setUp for each test, whereas saved contact names live in the object store, which is
 * opened once and emptied before each test. A test that needs a saved name must therefore store it
 * before it calls setUp. Most checks first wait for an element to appear, because the absence of
 * another one proves little until the page has loaded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Member } from '../platform/chat';
import { ChannelScope } from '../platform/chat-views';
import {
  clearUserContactBox,
  openObjectStore,
  replaceUserContacts,
  saveUserContact,
} from '../services/objectStore';
import { ProfileScreen } from './ProfileScreen';
import type { ProfileChatClient } from './profileScreenState';
import {
  chatUser,
  fakeBackend,
  fakeSession,
  member,
  renderContactsScreen,
} from './testing/contactsTestbed';

const me = chatUser('me', { name: 'Ann' });
/**
 * The role produces the "Verified" badge, and the status and last activity produce the two detail
 * lines. The time is fixed when the module loads, so the "5 minutes ago" check relies on the test
 * running soon afterwards.
 */
const bob = chatUser('bob', {
  name: 'Bob Tran',
  role: 'official',
  lastActive: new Date(Date.now() - 5 * 60_000),
  extraData: { status: 'At work' },
});

function setUp(
  options: { members?: Member[]; muted?: boolean; backend?: ReturnType<typeof fakeBackend> } = {},
) {
  // The channel has two identifiers, and the tests keep them apart: blocking sends the plain id
  // "d1", while mutes and the deletion of stored channels use the cid "messaging:d1".
  const channel = {
    id: 'd1',
    cid: 'messaging:d1',
    state: { members: options.members ?? [member(me), member(bob)] },
    watch: vi.fn(async () => ({})),
    mute: vi.fn(async () => undefined),
    unmute: vi.fn(async () => undefined),
    hide: vi.fn(async () => undefined),
  };
  // The initial mute state comes from the current user's list of muted channels, matched by cid,
  // and not from the channel itself.
  const client: ProfileChatClient = {
    state: {
      currentUser: { id: 'me', channelMutes: options.muted ? [{ cid: 'messaging:d1' }] : [] },
    },
    chatPersistenceClient: { deleteChannels: vi.fn(async () => undefined) },
  };
  const backend = options.backend ?? fakeBackend();
  // The session is built on the same backend that setUp returns, so a test can prepare an answer
  // and inspect the calls on one object.
  const session = fakeSession(backend);
  const view = renderContactsScreen(
    () => (
      <ChannelScope channel={channel}>
        <ProfileScreen client={client} />
      </ChannelScope>
    ),
    { session },
  );
  return { ...view, channel, client, backend };
}

const switchOf = (name: string) => screen.getByRole('switch', { name });

// The store has to be open before the first beforeEach clears its contact box.
beforeAll(async () => {
  await openObjectStore();
});

beforeEach(async () => {
  await clearUserContactBox();
});

describe('ProfileScreen', () => {
  it('shows the saved name, the badge, the last-online time and the status', async () => {
    await saveUserContact({ id: 0, uid: 'bob', name: 'Bobby' });
    setUp();
    expect(await screen.findByText('Bobby')).toBeTruthy();
    expect(screen.queryByText('Bob Tran')).toBeNull();
    expect(screen.getByAltText('Verified').getAttribute('width')).toBe('18');
    expect(screen.getByText('Last online 5 minutes ago')).toBeTruthy();
    expect(screen.getByText('At work')).toBeTruthy();
    expect(screen.getByText('Delete Contact')).toBeTruthy();
  });

  it('shows neither time nor status when there are none, nor the contact row for a stranger', async () => {
    setUp({ members: [member(me), member(chatUser('bob', { name: 'Bob Tran' }))] });
    expect(await screen.findByText('Bob Tran')).toBeTruthy();
    // These absence checks run after the name has been found, so they look at a loaded page and
    // not at an empty one.
    expect(screen.queryByText(/Last online/)).toBeNull();
    expect(screen.queryByText('Delete Contact')).toBeNull();
    expect(screen.queryByAltText('Verified')).toBeNull();
  });

  it('opens the rename screen and the chat screens by route name', async () => {
    await saveUserContact({ id: 0, uid: 'bob', name: 'Bobby' });
    setUp();
    fireEvent.click(await screen.findByRole('button', { name: 'Rename' }));
    const rename = await screen.findByRole('heading', { name: 'renameUser' });
    // The target route exposes its arguments as JSON in data-args. JSON writes an undefined array
    // element as null, so the null expected for the chat id would match either value.
    const [user, chatId, name] = JSON.parse(rename.getAttribute('data-args')!) as unknown[];
    expect([(user as { id: string }).id, chatId, name]).toEqual(['bob', null, 'Bobby']);
  });

  it.each([
    ['Pinned Messages', 'pinnedMessages'],
    ['Photos & Videos', 'photosAndVideos'],
    ['Files', 'files'],
  ])('opens %s', async (title, route) => {
    setUp();
    fireEvent.click(await screen.findByText(title));
    expect(await screen.findByRole('heading', { name: route })).toBeTruthy();
  });

  it('mutes from the row and the switch, without waiting, keeping the new value on failure', async () => {
    const t = setUp({ muted: true });
    const mute = await screen.findByRole('switch', { name: 'Mute Notification' });
    expect((mute as HTMLInputElement).checked).toBe(true);
    // The failure is prepared before the tap on the row. The switch is then read without any wait,
    // which shows that the new value appears before the request has settled.
    t.channel.unmute.mockRejectedValue(new Error('offline'));
    fireEvent.click(screen.getByText('Mute Notification'));
    expect((switchOf('Mute Notification') as HTMLInputElement).checked).toBe(false);
    expect(t.channel.unmute).toHaveBeenCalledTimes(1);
    // This time the switch itself is clicked, not the row around it. If the row handled the same
    // click too, the value would flip twice and unmute would be called a second time; the counts
    // of one and one rule that out.
    fireEvent.click(switchOf('Mute Notification'));
    expect(t.channel.mute).toHaveBeenCalledTimes(1);
    expect(t.channel.unmute).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect((switchOf('Mute Notification') as HTMLInputElement).checked).toBe(true),
    );
  });

  it('asks before blocking; cancelling sends nothing; unblocking needs no question', async () => {
    const t = setUp();
    const block = await screen.findByRole('switch', { name: 'Block contact' });
    fireEvent.click(block);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to block this contact ?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    // The dialog has to be gone before the switch is looked up again by role, since an open modal
    // hides the page behind it from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((switchOf('Block contact') as HTMLInputElement).checked).toBe(false);
    expect(t.backend.blockContact).not.toHaveBeenCalled();

    fireEvent.click(switchOf('Block contact'));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'BLOCK' }),
    );
    await waitFor(() => expect(t.backend.blockContact).toHaveBeenCalledWith('', 'd1', 'bob'));
    expect((switchOf('Block contact') as HTMLInputElement).checked).toBe(true);
    expect(t.session.isBlocked('bob')).toBe(true);

    // A tap on the row while blocked unblocks at once.
    fireEvent.click(screen.getByText('Block contact'));
    // Both checks follow the click directly: no question appears, and the switch goes off before
    // the backend call is awaited. Unblocking sends the user id without the channel id that
    // blocking needs.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((switchOf('Block contact') as HTMLInputElement).checked).toBe(false);
    await waitFor(() => expect(t.backend.unblockContact).toHaveBeenCalledWith('', 'bob'));
  });

  it('opens with the block switch on when the other member is banned', async () => {
    // The ban is set on the member record of this channel, not on the user, and it alone turns the
    // switch on; the session has blocked nobody here.
    setUp({ members: [member(me), member(bob, { banned: true })] });
    expect(
      ((await screen.findByRole('switch', { name: 'Block contact' })) as HTMLInputElement).checked,
    ).toBe(true);
  });

  it('deletes the contact after the question; the row goes only once the backend took it', async () => {
    await replaceUserContacts([{ id: 0, uid: 'bob', name: 'Bobby' }]);
    const backend = fakeBackend();
    // Three attempts follow, each with its own answer: null leaves the row in place, a rejection
    // shows the error message, and the third falls back to the fake's default, after which the row
    // disappears. The one-time answers are used up in order, so an extra call in between would
    // shift them.
    backend.removeContacts.mockResolvedValueOnce(null);
    setUp({ backend });
    const remove = async () => {
      fireEvent.click(await screen.findByText('Delete Contact'));
      fireEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'DELETE' }),
      );
    };
    await remove();
    // Waiting for the call comes first; otherwise the row would be found simply because the
    // request had not been made yet.
    await waitFor(() => expect(backend.removeContacts).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Delete Contact')).toBeTruthy();
    backend.removeContacts.mockRejectedValueOnce(new Error('offline'));
    await remove();
    expect(await screen.findByText('Something went wrong, please try again later')).toBeTruthy();
    await remove();
    await waitFor(() => expect(screen.queryByText('Delete Contact')).toBeNull());
    // Without the saved name the chat user's own name shows.
    expect(screen.getByText('Bob Tran')).toBeTruthy();
  });

  it('deletes the conversation for this user and goes back to the home route', async () => {
    const t = setUp();
    fireEvent.click(await screen.findByText('Delete Conversation'));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'DELETE' }),
    );
    // Reaching the home heading marks the end of the deletion, so the calls can be checked without
    // further waiting.
    expect(await screen.findByRole('heading', { name: 'home' })).toBeTruthy();
    expect(t.channel.hide).toHaveBeenCalledWith({ clearHistory: true });
    expect(t.client.chatPersistenceClient?.deleteChannels).toHaveBeenCalledWith(['messaging:d1']);
    // Only the home route is left on the stack, so going back cannot return to the profile of the
    // deleted conversation.
    expect(t.key.current!.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('without exactly one other member shows no edit button and leaves the block switch off', async () => {
    // With two other members there is no single person to act on: Bob's ban, which turns the
    // switch on in a chat of two, has no effect here, and renaming is not offered.
    setUp({ members: [member(me), member(bob, { banned: true }), member(chatUser('cy'))] });
    const block = await screen.findByRole('switch', { name: 'Block contact' });
    expect((block as HTMLInputElement).checked).toBe(false);
    expect(screen.queryByRole('button', { name: 'Rename' })).toBeNull();
  });
});
