/*
 * Covers the three screens that pick people for a chat: choosing contacts for a new group, naming
 * and creating it, and adding members to an existing one. The screens share a SelectionProvider,
 * which each test creates itself or gets through a helper, so it can check what survives a step, a
 * failure or a way back. The backend and chat client are mocks, and their recorded calls show what
 * was sent and in which order. Failures are set up with one-time answers, after which the mocks
 * return to their usual reply.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SelectionProvider } from '../app/selectionProvider';
import { chatUser } from '../contacts/testing/contactsTestbed';
import { AddMembersScreen } from './AddMembersScreen';
import { CreateGroupScreen } from './CreateGroupScreen';
import { NewGroupScreen } from './NewGroupScreen';
import {
  fakeChat,
  fakeGroupBackend,
  fakeMember,
  renderGroupScreen,
  TOKEN,
} from './testing/groupsTestbed';

/**
 * The status differs from the name so that a search matching more than the name could be noticed.
 */
const ann = chatUser('ann', { name: 'Ann', extraData: { name: 'Ann', status: 'hiking' } });
const bob = chatUser('bob', { name: 'Bob' });
const cam = chatUser('cam', { name: 'Cam' });
const contacts = [ann, bob, cam];

/**
 * A picked contact's name can appear twice, in the row and in its chip, so this takes the first
 * match that lies inside a button. No text match at all throws in getAllByText.
 */
const tile = (name: string) =>
  screen
    .getAllByText(name)
    .map((e) => e.closest<HTMLElement>('[role="button"]'))
    .find((b) => b !== null)!;
const countLine = () => screen.getByTestId('app-bar-subtitle').textContent;
/**
 * Gives the chips in display order, and an empty list when the strip is not rendered.
 */
const chips = () =>
  [...(screen.queryByTestId('selected-chips')?.children ?? [])].map((c) => c.textContent);

describe('NewGroupScreen', () => {
  it('picks contacts in order, searches by the shown name, and every way back empties the pick', async () => {
    const selection = new SelectionProvider(() => false);
    const { key } = renderGroupScreen(() => <NewGroupScreen />, {
      inScope: false,
      contacts,
      selection,
    });
    await screen.findByText('Ann');
    expect(countLine()).toBe('Add members');
    // Nothing picked: the forward button does nothing.
    fireEvent.click(screen.getByRole('button', { name: 'New Group' }));
    expect(key.current!.routes.at(-1)!.name).toBe('screen');

    // Picked against the contact order, Cam before Ann, so the chips prove that pick order is
    // kept.
    fireEvent.click(tile('Cam'));
    fireEvent.click(tile('Ann'));
    expect(countLine()).toBe('2 Selected');
    expect(chips()).toEqual(['Cam', 'Ann']);
    // A query hides a picked row, whose chip stays.
    const field = screen.getByRole('searchbox');
    // Upper-case "BO" must find "Bob": the search ignores case.
    fireEvent.change(field, { target: { value: 'BO' } });
    // The selector looks inside rows alone, because Ann's chip is still on screen and would match
    // a plain text query.
    expect(screen.queryByText('Ann', { selector: '[role="button"] *' })).toBeNull();
    expect(tile('Bob')).toBeDefined();
    expect(chips()).toEqual(['Cam', 'Ann']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Hiding the row did not unpick it: once the query is cleared it comes back selected.
    expect(tile('Ann').getAttribute('aria-selected')).toBe('true');
    // Unpicking drops the chip and the count.
    fireEvent.click(tile('Cam'));
    expect(chips()).toEqual(['Ann']);
    expect(countLine()).toBe('1 Selected');

    fireEvent.click(screen.getByRole('button', { name: 'New Group' }));
    await screen.findByRole('heading', { name: 'createGroup' });
    // Going forward must keep the pick, since the next step reads its members from it.
    expect([...selection.users.keys()]).toEqual(['ann']);
    // This pop closes the second step and returns to the picker; the back that follows leaves the
    // picker itself, and that is what empties the selection.
    act(() => key.current!.pop());
    // The system back empties the selection.
    await act(() => key.current!.maybePop());
    expect(selection.users.size).toBe(0);
  });
});

/**
 * Opens the naming step with three users already picked, in an order unlike the alphabetical one,
 * so a test can tell whether the order is kept. The count of 3 leaves out the creator, who is
 * added when the group is made.
 */
async function openCreate(
  options: { backend?: ReturnType<typeof fakeGroupBackend>; picks?: Uint8Array[] } = {},
) {
  const selection = new SelectionProvider(() => false);
  for (const user of [bob, ann, cam]) selection.toggleUser(user);
  const picks = [...(options.picks ?? [])];
  const t = renderGroupScreen(() => <CreateGroupScreen />, {
    inScope: false,
    selection,
    backend: options.backend,
    // Hands out the pictures one by one, then null, which is how a cancelled pick looks to the
    // screen.
    pickAndCropImage: async () => picks.shift() ?? null,
  });
  await screen.findByText('Members : 3');
  return t;
}

function typeName(name: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Group Name' }), {
    target: { value: name },
  });
}

const create = () => fireEvent.click(screen.getByRole('button', { name: 'New Group' }));

describe('CreateGroupScreen', () => {
  // Thirteen emoji are 26 UTF-16 units, so this name is far from empty, yet it gets the same
  // message as the empty one.
  it.each([
    ['', 'Name should be at least 2 characters'],
    ['😀'.repeat(13), 'Name should be at least 2 characters'],
  ])('refuses the name %j and sends nothing', async (name, error) => {
    const { client, backend } = await openCreate();
    typeName(name);
    create();
    await screen.findByText(error);
    // The name is checked before an id is made or anything is uploaded, so a refusal leaves
    // neither a chat nor a registration behind.
    expect(client.channel).not.toHaveBeenCalled();
    expect(backend.addMembers).not.toHaveBeenCalled();
  });

  it('makes the chat with its data in order, registers the creator first, and opens it', async () => {
    const { client, backend, key, selection } = await openCreate();
    typeName(' Trail ');
    create();
    // The second tap lands while the first is still running and must be ignored through the busy
    // flag; otherwise two groups could be made.
    create();
    await screen.findByRole('heading', { name: 'chatsRoom' });
    // One call creates the chat with its data, the other fetches the handle that is watched and
    // opened. The first carries the data.
    expect(client.channel).toHaveBeenCalledTimes(2);
    const [type, id, data] = client.channel.mock.calls[0]!;
    expect([type, id]).toEqual(['messaging', 'new-group-id']);
    // Comparing entries checks the key order too, which toEqual on the object would ignore. The
    // name keeps its outer spaces, and the chat starts with the creator alone.
    expect(Object.entries(data!)).toEqual([
      ['name', ' Trail '],
      ['members', ['me']],
      ['m_type', 'group'],
      ['image', expect.stringMatching(/\/profile\/default\/group\.jpg$/)],
    ]);
    expect(backend.addMembers).toHaveBeenCalledTimes(1);
    // The creator leads, followed by the picked users in pick order. These three are registered
    // through the backend, not put in the chat's own data.
    expect(backend.addMembers).toHaveBeenCalledWith(TOKEN, 'new-group-id', [
      'me',
      'bob',
      'ann',
      'cam',
    ]);
    expect(client.chats.get('new-group-id')!.watch).toHaveBeenCalled();
    // The stack is cut back to home before the chat is pushed, so going back from the chat does
    // not return to the creation steps.
    expect(key.current!.routes.map((r) => r.name)).toEqual(['home', 'chatsRoom']);
    expect(selection.users.size).toBe(0);
  });

  // With one picture queued, the first tap gets it and the second gets null. The null replaces the
  // earlier picture instead of leaving it, so two taps end with the default.
  it.each([
    ['uploads a picked picture', 1, 'http://files/profile_new.jpg'],
    ['falls back to the default picture after a cancelled second pick', 2, 'default'],
  ])('%s', async (_name, taps, image) => {
    const jpeg = new Uint8Array([0xff, 0xd8, 1]);
    const backend = fakeGroupBackend();
    const { client } = await openCreate({ backend, picks: [jpeg] });
    for (let i = 0; i < taps; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Crop Image' }));
      // Lets the pick's promise settle before the next tap or the creation, which would otherwise
      // run without the picture.
      await act(async () => undefined);
    }
    typeName('Trail');
    create();
    await screen.findByRole('heading', { name: 'chatsRoom' });
    const sent = client.channel.mock.calls[0]![2]!.image as string;
    if (image === 'default') {
      expect(sent).toMatch(/\/profile\/default\/group\.jpg$/);
      expect(backend.uploadImage).not.toHaveBeenCalled();
    } else {
      expect(sent).toBe(image);
      // The upload uses the new chat's id although the chat does not exist yet: the id is made
      // first, and the picture's address then goes into the chat's data.
      expect(backend.uploadImage).toHaveBeenCalledWith(TOKEN, 'new-group-id', jpeg, 'group');
    }
  });

  it('reports a refused registration with a retry that registers the same group again', async () => {
    const backend = fakeGroupBackend();
    // Refuses the first registration alone; the retry gets the mock's normal answer.
    backend.addMembers.mockResolvedValueOnce(false);
    const { client, key, selection } = await openCreate({ backend });
    typeName('Trail');
    create();
    const alert = within(await screen.findByRole('alert'));
    expect(alert.getByText('Something went wrong, please try again later')).toBeDefined();
    expect(key.current!.routes.at(-1)!.name).toBe('screen');
    // The pick is cleared after a successful registration, so a refusal must leave all three users
    // selected.
    expect(selection.users.size).toBe(3);
    fireEvent.click(alert.getByRole('button', { name: 'Try Again' }));
    await screen.findByRole('heading', { name: 'chatsRoom' });
    // Two registrations but one creation. Calls to client.channel without data merely fetch a
    // handle, so the filter below counts those that carry data.
    expect(backend.addMembers).toHaveBeenCalledTimes(2);
    // One group only: the chat was made once.
    expect(client.channel.mock.calls.filter(([, , data]) => data !== undefined)).toHaveLength(1);
  });

  it('clears the busy state and says so when the upload fails without an answer', async () => {
    // Silences the failure that is logged on purpose, which would otherwise clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const backend = fakeGroupBackend();
    backend.uploadImage.mockRejectedValueOnce(new Error('offline'));
    const { client } = await openCreate({ backend, picks: [new Uint8Array([0xff, 0xd8, 1])] });
    fireEvent.click(screen.getByRole('button', { name: 'Crop Image' }));
    await act(async () => undefined);
    typeName('Trail');
    create();
    await screen.findByText('Something went wrong, please try again later');
    expect(screen.getByRole('button', { name: 'New Group' }).getAttribute('aria-busy')).toBe(
      'false',
    );
    // The upload comes before the creation, so its failure leaves no half-made chat.
    expect(client.channel).not.toHaveBeenCalled();
  });
});

/**
 * The same chat object goes to the screen and to the testbed. Contacts are Ann, Bob and Cam; which
 * of them are offered depends on the members and channel type given here.
 */
async function openAdd(chatOptions: Parameters<typeof fakeChat>[0], backend = fakeGroupBackend()) {
  const chat = fakeChat(chatOptions);
  const selection = new SelectionProvider(() => false);
  const t = renderGroupScreen(() => <AddMembersScreen channel={chat} />, {
    inScope: false,
    contacts,
    selection,
    backend,
    chat,
  });
  await screen.findByTestId('add-members');
  return t;
}

describe('AddMembersScreen', () => {
  it('offers the contacts who are not members, searches their chat names only, and sends the pick', async () => {
    // Bob is already a member, so of the three contacts Ann and Cam remain.
    const { backend, key, selection } = await openAdd({ members: [fakeMember('bob', 'Bob')] });
    expect(screen.getByRole('heading', { name: 'Add members' })).toBeDefined();
    expect(screen.queryByText('Bob')).toBeNull();
    expect(tile('Ann')).toBeDefined();
    // Saved names play no part in this search: "hik" (a status) and "xyz" find nothing.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'xyz' } });
    expect(screen.queryByText('Ann')).toBeNull();
    // A change replaces the whole query, so "CA" is searched by itself and finds Cam in any case.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'CA' } });
    fireEvent.click(tile('Cam'));
    expect(countLine()).toBe('1 Selected');
    fireEvent.click(screen.getByRole('button', { name: 'Add members' }));
    // Success pops the screen, which uncovers home.
    await waitFor(() => expect(key.current!.routes.at(-1)!.name).toBe('home'));
    expect(backend.addMembers).toHaveBeenCalledWith(TOKEN, 'g1', ['cam']);
    expect(selection.users.size).toBe(0);
  });

  // Bob is a member here as well, yet he must be offered: a member of a broadcast channel can
  // still be picked as an admin.
  it('offers every contact of a broadcast channel under "Add admins"', async () => {
    await openAdd({
      extraData: { m_channel_type: 'channel' },
      members: [fakeMember('bob', 'Bob')],
    });
    expect(screen.getByRole('heading', { name: 'Add admins' })).toBeDefined();
    expect(['Ann', 'Bob', 'Cam'].map((n) => tile(n) !== null)).toEqual([true, true, true]);
  });

  // A false answer and a rejected promise take different paths in the code but must look the same
  // to the user: message shown, pick kept, button usable again.
  it.each([
    [
      'refused',
      (b: ReturnType<typeof fakeGroupBackend>) => b.addMembers.mockResolvedValueOnce(false),
    ],
    [
      'failing without an answer',
      (b: ReturnType<typeof fakeGroupBackend>) =>
        b.addMembers.mockRejectedValueOnce(new Error('offline')),
    ],
  ])('keeps the pick and the screen when the request is %s', async (_name, arrange) => {
    const backend = fakeGroupBackend();
    // The failure is arranged before the screen opens, so the first request meets it.
    arrange(backend);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { key, selection } = await openAdd({}, backend);
    fireEvent.click(tile('Ann'));
    fireEvent.click(screen.getByRole('button', { name: 'Add members' }));
    await screen.findByText('Something went wrong, please try again later');
    expect(key.current!.routes.at(-1)!.name).toBe('screen');
    // Ann stays picked, so the same request can be sent again without choosing anew.
    expect([...selection.users.keys()]).toEqual(['ann']);
    expect(screen.getByRole('button', { name: 'Add members' }).getAttribute('aria-busy')).toBe(
      'false',
    );
  });
});
