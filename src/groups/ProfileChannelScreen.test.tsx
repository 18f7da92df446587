/*
 * Checks the page of a broadcast channel: which rows and which edit button each kind of user gets,
 * what leaving and deleting do to the local channel data and the backend, and that the admins open
 * by route name. `open` renders a chat marked as a channel and waits for the mute row, so the
 * tests start from a drawn page. `shownRows` and `confirm` then read the page and answer its
 * dialogs.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProfileChannelScreen } from './ProfileChannelScreen';
import {
  fakeChat,
  renderGroupScreen,
  TOKEN,
  type FakeChatOptions,
  type GroupTestbedOptions,
} from './testing/groupsTestbed';

const ROWS = [
  'Mute Notification',
  'Public Group',
  'Admins',
  'Pinned Messages',
  'Photos & Videos',
  'Files',
  'Delete Channel',
  'Leave Channel',
];

async function open(chat: FakeChatOptions = {}, options: GroupTestbedOptions = {}) {
  // `extraData` is merged key by key, so a test can add fields without losing the channel type, or
  // override it.
  const t = renderGroupScreen(() => <ProfileChannelScreen />, {
    chat: fakeChat({ ...chat, extraData: { m_channel_type: 'channel', ...chat.extraData } }),
    ...options,
  });
  await screen.findByText('Mute Notification');
  return t;
}

/**
 * Gives titles in the order of ROWS, not of the screen, which is why the comparison below sorts
 * both sides.
 */
const shownRows = () => ROWS.filter((title) => screen.queryByText(title) !== null);

/**
 * The button is looked up inside the dialog, apart from the page's own buttons.
 */
async function confirm(button: string) {
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: button }));
}

describe('ProfileChannelScreen', () => {
  // Columns: the user, the chat, the testbed options, the rows beyond the four shown to everyone
  // here, and whether the edit button appears. The first three cases show that "Public Group"
  // needs both ownership and the official role: an official admin with 'update-channel' does not
  // get it.
  it.each<[string, FakeChatOptions, GroupTestbedOptions, string[], boolean]>([
    [
      'an official owner',
      { createdBy: 'me', capabilities: ['update-channel'] },
      { sessionRole: 'official' },
      ['Public Group', 'Admins', 'Delete Channel'],
      true,
    ],
    [
      'an owner who is not official',
      { createdBy: 'me', capabilities: ['update-channel'] },
      {},
      ['Admins', 'Delete Channel'],
      true,
    ],
    [
      'an admin',
      { createdBy: 'boss', capabilities: ['update-channel'] },
      { sessionRole: 'official' },
      ['Admins', 'Leave Channel'],
      false,
    ],
    [
      'a limited subscriber',
      { createdBy: 'boss' },
      { storedRole: 'limited' },
      ['Leave Channel'],
      false,
    ],
  ])('shows %s its rows', async (_who, chat, options, rows, editable) => {
    await open(chat, options);
    const expected = ['Mute Notification', ...rows, 'Pinned Messages', 'Photos & Videos', 'Files'];
    expect(shownRows().sort()).toEqual(expected.sort());
    expect(screen.queryByText('Delete Conversation')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit Channel' }) !== null).toBe(editable);
  });

  it('leaving forgets the subscription at once, then tells the backend and goes home', async () => {
    const t = await open({ createdBy: 'boss' });
    // Subscribed and listed beforehand, so that the checks below can tell the two apart.
    t.publicChannels.markSubscribed('g1');
    t.publicChannels.publicChannels = [
      { channelId: 'g1', name: 'News', image: null, type: 'channel' },
    ];
    fireEvent.click(screen.getByText('Leave Channel'));
    expect(screen.getByText('Are you sure you want to leave the channel ?')).toBeTruthy();
    await confirm('LEAVE');
    expect(await screen.findByRole('heading', { name: 'home' })).toBeTruthy();
    expect(t.publicChannels.subscribedChannelIds.has('g1')).toBe(false);
    // Leaving ends the subscription only; the channel stays in the public list.
    expect(t.publicChannels.publicChannels).toHaveLength(1);
    expect(t.backend.leaveGroup).toHaveBeenCalledWith(TOKEN, 'g1');
  });

  it('deleting drops the channel from the public list too and removes its picture', async () => {
    const t = await open({ createdBy: 'me' });
    t.publicChannels.markSubscribed('g1');
    t.publicChannels.publicChannels = [
      { channelId: 'g1', name: 'News', image: null, type: 'channel' },
      { channelId: 'g2', name: 'Deals', image: null, type: 'channel' },
    ];
    fireEvent.click(screen.getByText('Delete Channel'));
    await confirm('DELETE');
    expect(await screen.findByRole('heading', { name: 'home' })).toBeTruthy();
    expect(t.chat.delete).toHaveBeenCalledTimes(1);
    // Only the deleted channel goes: of g1 and g2, g2 remains.
    expect(t.publicChannels.publicChannels?.map((c) => c.channelId)).toEqual(['g2']);
    expect(t.backend.deleteImage).toHaveBeenCalledWith(TOKEN, 'g1', 'channel');
  });

  it('opens the admins by route name', async () => {
    await open({ createdBy: 'me' });
    fireEvent.click(screen.getByText('Admins'));
    expect(await screen.findByRole('heading', { name: 'groupAdmins' })).toBeTruthy();
  });
});
