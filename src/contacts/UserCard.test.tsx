/*
 * Shows the user card and the member card in a dialog over a plain screen and checks their details
 * and which buttons they offer. showCard renders the screen and opens the dialog in the
 * background, so the cases first wait for the dialog and then search inside it. The fake chat
 * client's current user decides whether there are buttons at all, and its channel mock records the
 * opening of a direct chat. Contacts are checked through the fake session and its backend.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { DirectChatClient } from '../app/openDirectChat';
import type { ChatUser } from '../platform/chat';
import { openObjectStore, saveUserContact } from '../services/objectStore';
import { MemberCard } from './MemberCard';
import {
  chatUser,
  fakeBackend,
  fakeSession,
  renderContactsScreen,
} from './testing/contactsTestbed';
import { UserCard } from './UserCard';
import { userCardDialogOptions } from './UserCardFrame';

/**
 * lastActive is fixed when the module loads, 7,200,000 ms in the past, and the few moments a run
 * takes still leave it at '2 hours ago'.
 */
const bob = chatUser('bob', {
  name: 'Bob Tran',
  role: 'official',
  lastActive: new Date(Date.now() - 2 * 3600_000),
  extraData: { status: 'At work' },
});

/**
 * An explicit null is not replaced by the default 'me', so client(null) yields a client without a
 * current user. `satisfies` checks the shape but keeps the mock types, which the call assertions
 * need.
 */
function client(me: string | null = 'me') {
  const channel = { cid: 'messaging:d1', watch: vi.fn(async () => ({})) };
  return {
    channel,
    fake: {
      state: { currentUser: me ? { id: me } : null },
      channel: vi.fn(() => channel),
    } satisfies DirectChatClient,
  };
}

/** Shows the card in its dialog over a screen. */
function showCard(card: (c: DirectChatClient) => ReactNode, c = client()) {
  const backend = fakeBackend();
  const view = renderContactsScreen(() => <h1>below</h1>, { session: fakeSession(backend) });
  // Runs unawaited so that showCard can return at once. The dialog has to wait for the heading,
  // because the navigator key is used only once the screen below is up.
  void (async () => {
    await screen.findByRole('heading', { name: 'below' });
    void view.key.current!.showDialog(() => card(c.fake), userCardDialogOptions);
  })();
  return { ...view, backend, client: c };
}

const dialog = () => screen.findByRole('dialog');

beforeAll(async () => {
  await openObjectStore();
});

describe('user cards', () => {
  it('show the chat name (never the saved one), the badge, the last-online time and the status', async () => {
    // Stores a different private name first; otherwise finding no 'Bobby' on the card would prove
    // nothing.
    await saveUserContact({ id: 0, uid: 'bob', name: 'Bobby' });
    showCard((c) => <UserCard user={bob} client={c} />);
    const card = within(await dialog());
    expect(card.getByText('Bob Tran')).toBeTruthy();
    expect(card.queryByText('Bobby')).toBeNull();
    expect(card.getByAltText('Verified').getAttribute('width')).toBe('18');
    expect(card.getByText('Last online 2 hours ago')).toBeTruthy();
    expect(card.getByText('At work')).toBeTruthy();
    expect(card.getByRole('button', { name: 'Message' })).toBeTruthy();
    expect(card.getByRole('button', { name: 'Add Contact' })).toBeTruthy();
  });

  it('open the direct chat over the card, which stays below it', async () => {
    const t = showCard((c) => <UserCard user={bob} client={c} />);
    const message = within(await dialog()).getByRole('button', { name: 'Message' });
    fireEvent.click(message);
    // The first tap sets the opening flag synchronously, so this one returns early and the channel
    // is requested once.
    fireEvent.click(message);
    expect(await screen.findByRole('heading', { name: 'chatsRoom' })).toBeTruthy();
    expect(t.client.fake.channel).toHaveBeenCalledTimes(1);
    expect(t.client.fake.channel).toHaveBeenCalledWith('messaging', null, {
      members: ['me', 'bob'],
    });
    // The last page is the chat, and the dialog entry just before it shows that the card was not
    // closed.
    expect(t.key.current!.routes.map((r) => r.kind)).toEqual(['page', 'page', 'dialog', 'page']);
  });

  it('close the dialog, then add the contact', async () => {
    const t = showCard((c) => <UserCard user={bob} client={c} />);
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Add Contact' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(t.session.isContact('bob')).toBe(true));
    // The name argument is null although the user is called 'Bob Tran': adding from the card sets
    // no private name.
    expect(t.backend.addContact).toHaveBeenCalledWith('', 'bob', null);
  });

  it('the member card offers the message button alone', async () => {
    showCard((c) => <MemberCard user={bob} client={c} />);
    const card = within(await dialog());
    expect(card.getByRole('button', { name: 'Message' })).toBeTruthy();
    expect(card.queryByRole('button', { name: 'Add Contact' })).toBeNull();
  });

  // Both rows make showsInformationOnly true: 'bob' equals the card's user id, and without a
  // connected user the id is undefined. The card then gets null for its buttons and draws no
  // button row.
  it.each([
    ['the own card', 'bob'],
    ['no connected user', null],
  ])('show the information alone for %s', async (_w, me) => {
    showCard((c) => <UserCard user={bob as ChatUser} client={c} />, client(me));
    const card = within(await dialog());
    expect(card.getByText('Bob Tran')).toBeTruthy();
    expect(card.queryByRole('button', { name: 'Message' })).toBeNull();
  });
});
