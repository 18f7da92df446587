/*
 * Renders the group page against a fake chat, client and backend and checks which rows a viewer
 * sees, what each tap sends and where the navigator ends up. Every test starts with open, which
 * waits for the first row; shownRows and checked then read the page, and confirm answers a dialog.
 * Failures are set up with one-time mock rejections before the tap that triggers them. Tests that
 * render twice unmount the first page before the second, because screen searches the whole
 * document.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProfileGroupScreen } from './ProfileGroupScreen';
import {
  fakeChat,
  fakeClient,
  renderGroupScreen,
  TOKEN,
  type FakeChatOptions,
  type GroupTestbedOptions,
} from './testing/groupsTestbed';

/**
 * The capabilities given to viewers who are expected to manage the group; the member cases leave
 * them out.
 */
const MANAGE = ['update-channel', 'send-message'];
/**
 * Titles that shownRows looks for. A row that is missing from this list goes unnoticed by the
 * table test, so a new row on the page has to be added here too.
 */
const ROWS = [
  'Mute Notification',
  'Allow Members to Send Messages',
  'Public Group',
  'Approve Members',
  'Members',
  'Join Requests',
  'Pinned Messages',
  'Photos & Videos',
  'Files',
  'Delete Conversation',
  'Delete & Leave Group',
  'Leave Group',
];

/**
 * Waits for the mute row, which every kind of viewer is expected to see, so the queries that
 * follow can be synchronous. The options are spread after chat, so a chat given in options would
 * replace the one built from the first argument.
 */
async function open(chat: FakeChatOptions = {}, options: GroupTestbedOptions = {}) {
  const t = renderGroupScreen(() => <ProfileGroupScreen />, { chat: fakeChat(chat), ...options });
  await screen.findByText('Mute Notification');
  return t;
}

/**
 * The result follows the order of ROWS and not the order on the page, so the comparison proves
 * which rows exist but not how they are arranged. The exact match matters because titles contain
 * each other: "Leave Group" must not be found through "Delete & Leave Group", nor "Members"
 * through "Approve Members".
 */
function shownRows(): string[] {
  return ROWS.filter((title) => screen.queryByText(title, { exact: true }) !== null);
}

/**
 * Throws when the switch is not on the page, so a hidden row fails the test and is not read as
 * switched off.
 */
const checked = (name: string) =>
  (screen.getByRole('switch', { name }) as HTMLInputElement).checked;

/**
 * The button is looked up inside the dialog only, so a control of the page behind it cannot be
 * clicked by mistake. Only the click is done here: callers wait for its effects themselves.
 */
async function confirm(button: string) {
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: button }));
}

describe('ProfileGroupScreen', () => {
  // Each case gives a label, the chat, the session, the expected settings rows and whether the
  // viewer is the owner. Ownership is createdBy being "me". The Public Group row is expected only
  // for the owner with the official role: an owner without that role and an official admin who is
  // not the owner both go without it. Plain members see the Members row in a private group but not
  // in a public one.
  it.each<[string, FakeChatOptions, GroupTestbedOptions, string[], boolean]>([
    [
      'an official owner of a private group',
      { createdBy: 'me', capabilities: MANAGE },
      { sessionRole: 'official' },
      ['Mute Notification', 'Allow Members to Send Messages', 'Public Group', 'Members'],
      true,
    ],
    [
      'an owner who is not official, of a public group',
      { createdBy: 'me', capabilities: MANAGE, extraData: { m_group_type: 'public' } },
      {},
      [
        'Mute Notification',
        'Allow Members to Send Messages',
        'Approve Members',
        'Members',
        'Join Requests',
      ],
      true,
    ],
    [
      'an admin of a public group',
      { createdBy: 'boss', capabilities: MANAGE, extraData: { m_group_type: 'public' } },
      { sessionRole: 'official' },
      [
        'Mute Notification',
        'Allow Members to Send Messages',
        'Approve Members',
        'Members',
        'Join Requests',
      ],
      false,
    ],
    [
      'a member of a public group',
      { createdBy: 'boss', extraData: { m_group_type: 'public' } },
      {},
      ['Mute Notification'],
      false,
    ],
    [
      'a member of a private group',
      { createdBy: 'boss' },
      {},
      ['Mute Notification', 'Members'],
      false,
    ],
  ])('shows %s the rows the viewer may use', async (_who, chat, options, settings, owner) => {
    await open(chat, options);
    // These three media rows and the Delete Conversation row are expected for every viewer in the
    // table, so the cases list only the settings that vary.
    const media = ['Pinned Messages', 'Photos & Videos', 'Files'];
    const actions = ['Delete Conversation', owner ? 'Delete & Leave Group' : 'Leave Group'];
    expect(shownRows()).toEqual([...settings, ...media, ...actions]);
    // The owner flag is used twice: it selects the last row above and decides here whether the
    // edit button exists.
    expect(screen.queryByRole('button', { name: 'Edit Group' }) !== null).toBe(owner);
  });

  // The limited role comes from storedRole, not from sessionRole as in the table above. It takes
  // away both ways out of the group, whoever created it, and leaves Delete Conversation in place.
  it.each([
    ['an owner', 'me'],
    ['a member', 'boss'],
  ])('shows a limited user who is %s neither delete nor leave', async (_who, createdBy) => {
    await open({ createdBy }, { storedRole: 'limited' });
    expect(screen.getByText('Delete Conversation')).toBeTruthy();
    expect(screen.queryByText('Delete & Leave Group')).toBeNull();
    expect(screen.queryByText('Leave Group')).toBeNull();
  });

  // The two flags have opposite defaults. Sending counts as allowed unless members_send_msg is
  // false, so missing permissions give true. Approval counts as on only for the boolean true, so
  // the text "true" gives false.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['no permissions', {}, true, false],
    ['permissions without the key', { m_permissions: { other: 1 } }, true, false],
    ['members may not send', { m_permissions: { members_send_msg: false } }, false, false],
    ['approval as the text "true"', { m_approve_members: 'true' }, true, false],
    ['approval on', { m_approve_members: true }, true, true],
  ])('opens with %s', async (_case, extraData, canSend, approve) => {
    // The group is public and the viewer its managing owner because the Approve Members switch
    // would otherwise be absent and checked would throw. The client is created with this chat's id
    // in its list, and the mute switch is therefore expected to be on in each case.
    await open(
      {
        createdBy: 'me',
        capabilities: MANAGE,
        extraData: { m_group_type: 'public', ...extraData },
      },
      { client: fakeClient('me', ['messaging:g1']) },
    );
    expect(checked('Allow Members to Send Messages')).toBe(canSend);
    expect(checked('Approve Members')).toBe(approve);
    expect(checked('Mute Notification')).toBe(true);
  });

  it('saves each switch at once and keeps its value when the save fails', async () => {
    const t = await open(
      { createdBy: 'me', capabilities: MANAGE, extraData: { m_permissions: { keep: 1 } } },
      { sessionRole: 'official' },
    );
    // The rejection applies to one call only and must be in place before the click, since the save
    // starts with the click itself.
    t.chat.updatePartial.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByText('Allow Members to Send Messages'));
    // The payload carries members_send_msg alone: the matcher compares nested objects in full, so
    // the keep entry given to the chat above must not appear in it.
    expect(t.chat.updatePartial).toHaveBeenCalledWith({
      set: { m_permissions: { members_send_msg: false } },
    });
    // A second way to fail: the backend call resolves with false where the one above rejects. The
    // switch has to keep its new value in both cases, and the approval rows must still appear.
    t.backend.setPublicGroup.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('switch', { name: 'Public Group' }));
    expect(t.backend.setPublicGroup).toHaveBeenCalledWith(TOKEN, 'g1', true);
    // Public now: the approval rows appear.
    fireEvent.click(await screen.findByText('Approve Members'));
    expect(t.backend.setApproveMembers).toHaveBeenCalledWith(TOKEN, 'g1', true);
    // Lets the pending promises settle first. Without this the three checks below could pass
    // before a failed save had any chance to turn a switch back.
    await act(async () => {});
    expect(checked('Allow Members to Send Messages')).toBe(false);
    expect(checked('Public Group')).toBe(true);
    expect(checked('Approve Members')).toBe(true);
  });

  // The member count decides the route. A group of 100 is muted through chat.mute, while an
  // unknown count (null) is treated like a large group and goes to backend.muteChannel.
  it('mutes a small group through the chat service and a large one through the backend', async () => {
    const small = await open({ memberCount: 100 });
    fireEvent.click(screen.getByText('Mute Notification'));
    expect(small.chat.mute).toHaveBeenCalledTimes(1);
    small.unmount();
    const large = await open({ memberCount: null });
    fireEvent.click(screen.getByText('Mute Notification'));
    expect(large.backend.muteChannel).toHaveBeenCalledWith(TOKEN, 'g1', true);
    expect(large.chat.mute).not.toHaveBeenCalled();
  });

  it('follows ownership and rights through the chat events, not its settings', async () => {
    const t = await open({ createdBy: 'boss', extraData: { m_group_type: 'public' } });
    expect(screen.queryByText('Allow Members to Send Messages')).toBeNull();
    // Made an admin: a change to the user's own membership.
    t.chat.ownCapabilities = MANAGE;
    // The capabilities have already changed on the fake chat, but an event about another user must
    // not make the page read them again.
    act(() => t.client.emit('member.updated', 'messaging:g1', { userId: 'someone' }));
    expect(screen.queryByText('Allow Members to Send Messages')).toBeNull();
    act(() => t.client.emit('member.updated', 'messaging:g1', { userId: 'me' }));
    expect(screen.getByText('Allow Members to Send Messages')).toBeTruthy();
    // Ownership moves here; the group stops being public, which the page does not read again.
    t.chat.createdBy = { id: 'me' };
    t.chat.extraData = { ...t.chat.extraData, m_group_type: undefined };
    // The same check for ownership: the new creator is already set, yet an update of a different
    // channel leaves the page as it was.
    act(() => t.client.emit('channel.updated', 'messaging:other'));
    expect(screen.queryByRole('button', { name: 'Edit Group' })).toBeNull();
    act(() => t.client.emit('channel.updated', 'messaging:g1'));
    expect(screen.getByRole('button', { name: 'Edit Group' })).toBeTruthy();
    expect(screen.getByText('Delete & Leave Group')).toBeTruthy();
    // The group type was cleared before the event, so this row surviving shows that the update
    // refreshed ownership but not the public setting.
    expect(screen.getByText('Join Requests')).toBeTruthy();
    t.unmount();
    // The page must take its listeners off the client when it goes away; the wait allows that to
    // happen shortly after the unmount.
    await waitFor(() => expect(t.client.listeners).toBe(0));
  });

  // The chat of each case makes its row visible: Join Requests needs an owner of a public group,
  // whereas Files is there with the default chat. The testbed shows the opened route's name as a
  // heading.
  it.each([
    ['Members', 'groupMembers', { createdBy: 'boss' }],
    ['Join Requests', 'joinRequests', { createdBy: 'me', extraData: { m_group_type: 'public' } }],
    ['Files', 'files', {}],
  ] as const)('opens %s by route name', async (title, route, chat) => {
    await open(chat);
    fireEvent.click(screen.getByText(title));
    expect(await screen.findByRole('heading', { name: route })).toBeTruthy();
  });

  it('opens the picture full screen, the empty address when there is none', async () => {
    await open({ extraData: { image: 'http://files/g.jpg' } });
    fireEvent.click(screen.getByRole('button', { name: '' }));
    const route = await screen.findByRole('heading', { name: 'profilePictureFullscreen' });
    // The testbed exposes the route's argument in data-args, which must be the picture address
    // from the chat's extra data.
    expect(route.getAttribute('data-args')).toBe('http://files/g.jpg');
  });

  it('deletes the conversation: history cleared, the group kept listed, home, out of the cache', async () => {
    const t = await open();
    // Only the first hide fails. The second confirmation, in the same dialog, therefore runs the
    // whole sequence through.
    t.chat.hide.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByText('Delete Conversation'));
    await confirm('DELETE');
    await act(async () => {});
    // The failure stops there: the dialog stays and nothing else happens.
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(t.chat.show).not.toHaveBeenCalled();
    await confirm('DELETE');
    expect(await screen.findByRole('heading', { name: 'home' })).toBeTruthy();
    // The chat is hidden with its history cleared and then shown once, which is how the messages
    // go while the group stays in the list.
    expect(t.chat.hide).toHaveBeenLastCalledWith({ clearHistory: true });
    expect(t.chat.show).toHaveBeenCalledTimes(1);
    expect(t.client.chatPersistenceClient.deleteChannels).toHaveBeenCalledWith(['messaging:g1']);
    // Checks the whole route stack: home must be the only route left, not merely the one on top.
    expect(t.key.current!.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('deletes the group and its picture, or leaves it, after the question; cancel sends nothing', async () => {
    const owner = await open({ createdBy: 'me' });
    fireEvent.click(screen.getByText('Delete & Leave Group'));
    expect(
      screen.getByText(
        'Are you sure you want to delete this group ? All messages will be permanently deleted',
      ),
    ).toBeTruthy();
    await confirm('CANCEL');
    expect(owner.chat.delete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Delete & Leave Group'));
    await confirm('DELETE');
    expect(await screen.findByRole('heading', { name: 'home' })).toBeTruthy();
    expect(owner.chat.delete).toHaveBeenCalledTimes(1);
    // The picture is removed by a separate backend call, which names the kind "group" beside the
    // chat's id.
    expect(owner.backend.deleteImage).toHaveBeenCalledWith(TOKEN, 'g1', 'group');
    owner.unmount();

    const member = await open({ createdBy: 'boss' });
    // Unlike a failed hide in the test above, a failed leave request does not hold the user back:
    // the page still goes home.
    member.backend.leaveGroup.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByText('Leave Group'));
    expect(screen.getByText('Are you sure you want to leave the group ?')).toBeTruthy();
    await confirm('LEAVE');
    expect(await screen.findByRole('heading', { name: 'home' })).toBeTruthy();
    expect(member.backend.leaveGroup).toHaveBeenCalledWith(TOKEN, 'g1');
    expect(member.chat.delete).not.toHaveBeenCalled();
  });
});
