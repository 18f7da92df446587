/*
 * Drives the rename form through its text box and Save button and checks where the name ends up.
 * Without a chat id that is the backend's addContact and the saved contact name; with one it is
 * the label callback. setUp mounts the screen with a fake backend, and the small helpers act on
 * whatever is mounted at that moment. The object store is opened once and shared by the cases, so
 * its boxes are emptied before each. The refusal and failure cases check that the form stays open
 * and can be used again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../core/logging';
import {
  clearLabelMemberBox,
  clearUserContactBox,
  openObjectStore,
  savedContactName,
} from '../services/objectStore';
import { RenameUserScreen } from './RenameUserScreen';
import { fakeBackend, fakeSession, renderContactsScreen } from './testing/contactsTestbed';

const bob = { id: 'bob', name: 'Bob Tran', image: null };

/**
 * An omitted chatId or currentName becomes null, which selects the contact-name path and the chat
 * name as the starting text.
 */
function setUp(
  options: {
    chatId?: string | null;
    currentName?: string | null;
    /**
     * Passed in by cases that must queue a one-time reply before the screen is rendered.
     */
    backend?: ReturnType<typeof fakeBackend>;
  } = {},
) {
  const backend = options.backend ?? fakeBackend();
  // Resolves to a number, after which the label case sees the screen close. The return type also
  // admits null.
  const applyLabel = vi.fn(async (): Promise<number | null> => 9);
  const view = renderContactsScreen(
    () => (
      <RenameUserScreen
        user={bob}
        chatId={options.chatId ?? null}
        currentName={options.currentName ?? null}
        applyMemberLabelChange={applyLabel}
      />
    ),
    { session: fakeSession(backend) },
  );
  // The spread view gives the cases unmount() and the navigator key, through which they read the
  // open routes.
  return { ...view, backend, applyLabel };
}

/**
 * Looked up afresh on each call, so it still works after a second setUp. It throws when there is
 * no text box yet, which is why the cases await findByRole first.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * A change event replaces the whole text instead of appending: typing 'Bob' after 'B' leaves
 * 'Bob', not 'BBob'.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
/**
 * The heading of the screen underneath serves as the sign of closing; getByRole throws until it is
 * found, so waitFor keeps retrying.
 */
const closed = () =>
  waitFor(() => expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy());
const generic = 'Something went wrong, please try again later';

beforeAll(async () => {
  await openObjectStore();
});

// Without this a name would leak into the next case: the refused-name cases end by saving 'Bob',
// and the backend-refusal case after them expects no saved name for the same user.
beforeEach(async () => {
  await Promise.all([clearUserContactBox(), clearLabelMemberBox()]);
});

describe('RenameUserScreen', () => {
  it('starts with the saved name, else the chat name, which saves as the contact name', async () => {
    setUp({ currentName: 'Bobby' });
    expect((await screen.findByRole('textbox')).getAttribute('value')).toBe('Bobby');
    // The chat name remains the placeholder even though the field starts with 'Bobby', so it can
    // show once the field is emptied.
    expect(field().placeholder).toBe('Bob Tran');
  });

  it('saves the chat name unchanged as the contact name and closes once', async () => {
    const t = setUp();
    await screen.findByRole('textbox');
    expect(field().value).toBe('Bob Tran');
    save();
    await closed();
    expect(t.backend.addContact).toHaveBeenCalledWith('', 'bob', 'Bob Tran');
    expect(savedContactName('bob')).toBe('Bob Tran');
    // Comparing the whole route list catches both a rename page left open and one pop too many.
    expect(t.key.current!.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('keeps names as typed, blanks included, and saves an empty field as no name', async () => {
    const t = setUp({ currentName: 'Bobby' });
    await screen.findByRole('textbox');
    type(' Bo ');
    save();
    await closed();
    expect(t.backend.addContact).toHaveBeenLastCalledWith('', 'bob', ' Bo ');
    expect(savedContactName('bob')).toBe(' Bo ');

    // The first tree still shows the 'home' heading, which would satisfy closed() for the second
    // run at once.
    t.unmount();
    const u = setUp({ currentName: 'Bobby' });
    await screen.findByRole('textbox');
    type('');
    save();
    await closed();
    expect(u.backend.addContact).toHaveBeenCalledWith('', 'bob', null);
    // The first half left ' Bo ' in the store, and nothing clears it within a case, so undefined
    // here shows that saving an empty field removed the entry.
    expect(savedContactName('bob')).toBeUndefined();
  });

  it.each([
    ['one character', 'B', 'Name should be at least 2 characters'],
    ['a banned name', '12345', 'This name is not allowed'],
  ])(
    'refuses %s under the field, with the generic text, sending nothing',
    async (_w, name, error) => {
      // The two rows fail different checks: 'B' is too short, while '12345' has five characters
      // and passes the length rule.
      const t = setUp();
      await screen.findByRole('textbox');
      type(name);
      save();
      expect(await screen.findByText(error)).toBeTruthy();
      expect(screen.getByRole('alert').textContent).toBe(generic);
      expect(t.backend.addContact).not.toHaveBeenCalled();
      // The next save clears both.
      type('Bob');
      save();
      await closed();
    },
  );

  it('stays open with the typed name when the backend refuses, and says so', async () => {
    const backend = fakeBackend();
    // A null reply stands for a refusal and applies to the first call only; later calls use the
    // default answer.
    backend.addContact.mockResolvedValueOnce(null);
    setUp({ backend });
    await screen.findByRole('textbox');
    type('Bobby');
    save();
    expect((await screen.findByRole('alert')).textContent).toBe(generic);
    expect(field().value).toBe('Bobby');
    // The button must be enabled again, otherwise the user could not retry with the name that was
    // kept.
    expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false);
    expect(savedContactName('bob')).toBeUndefined();
  });

  it('on a connection failure clears the busy state and shows the generic snack bar', async () => {
    const warn = vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    const backend = fakeBackend();
    // A rejected promise, unlike the null reply above, is a failure to reach the backend, and it
    // is reported in the snack bar.
    backend.addContact.mockRejectedValueOnce(new Error('offline'));
    setUp({ backend });
    await screen.findByRole('textbox');
    save();
    expect(await screen.findByText(generic)).toBeTruthy();
    expect(screen.queryByRole('alert', { name: generic })).toBeNull();
    // Waits because the busy state may clear slightly later than the message appears.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false),
    );
    warn.mockRestore();
  });

  it('with a chat id saves a member label, not the contact name; empty removes it', async () => {
    const t = setUp({ chatId: 'g1', currentName: 'Boss' });
    await screen.findByRole('textbox');
    type('Chief');
    save();
    await closed();
    // The match covers the full argument list: a non-empty name is sent with one argument, while
    // the empty name below adds a second argument, true.
    expect(t.applyLabel).toHaveBeenCalledWith({ channelId: 'g1', memberId: 'bob', name: 'Chief' });
    expect(t.backend.addContact).not.toHaveBeenCalled();

    t.unmount();
    const u = setUp({ chatId: 'g1', currentName: 'Boss' });
    await screen.findByRole('textbox');
    type('');
    save();
    await waitFor(() =>
      expect(u.applyLabel).toHaveBeenCalledWith(
        { channelId: 'g1', memberId: 'bob', name: '' },
        true,
      ),
    );
  });

  it('takes no line breaks and at most 25 characters', async () => {
    setUp();
    await screen.findByRole('textbox');
    type('Bob\nTran');
    expect(field().value).toBe('BobTran');
    // One character over the limit: the text is cut to the first 25 rather than the whole edit
    // being refused.
    type('a'.repeat(26));
    expect(field().value).toBe('a'.repeat(25));
  });
});
