/*
 * Follows a save on the edit screen from the typed name and picked picture to the chat update, the
 * upload and the closing of the screen. `open` renders the screen for the chat's creator with a
 * queue of picker results, and the small helpers type, pick, save and wait for the home page.
 * Several tests compare the full list of `updatePartial` calls, so an extra write or an extra
 * field fails them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProfileGroupEditScreen } from './ProfileGroupEditScreen';
import {
  fakeChat,
  fakeGroupBackend,
  renderGroupScreen,
  TOKEN,
  type FakeChatOptions,
} from './testing/groupsTestbed';

/**
 * The tests only check that these bytes reach the upload as they were picked.
 */
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

async function open(
  chat: FakeChatOptions = {},
  picks: (Uint8Array | null)[] = [],
  backend = fakeGroupBackend(),
) {
  // Each pick takes the next result from the queue. A null entry, or an empty queue, acts as a
  // cancelled pick.
  const pickAndCropImage = vi.fn(async () => picks.shift() ?? null);
  const t = renderGroupScreen(() => <ProfileGroupEditScreen />, {
    chat: fakeChat({ createdBy: 'me', ...chat }),
    backend,
    pickAndCropImage,
  });
  await screen.findByRole('textbox');
  return { ...t, pickAndCropImage };
}

const field = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * Replaces the whole text of the field; it does not append.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const saveButton = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
const closed = () =>
  waitFor(() => expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy());
/**
 * The picker answers through a promise, so the empty `act` lets its result reach the screen before
 * the test goes on.
 */
const pick = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Crop Image' }));
  await act(async () => {});
};

describe('ProfileGroupEditScreen', () => {
  it('writes the name as typed (spaces kept, line breaks dropped) and closes', async () => {
    const t = await open();
    expect(screen.getByRole('heading', { name: 'Edit Group' })).toBeTruthy();
    expect(screen.getByText('Group Name')).toBeTruthy();
    expect(field().value).toBe('Hikers');
    type(' Hill\nwalkers');
    // The field shows the controller's text once the screen has subscribed to it, which may be a
    // task after its first paint.
    await waitFor(() => expect(field().value).toBe(' Hillwalkers'));
    fireEvent.click(saveButton());
    await closed();
    // One write with the name alone: no picture was picked, so there is no `image` key and no
    // upload.
    expect(t.chat.updatePartial.mock.calls).toEqual([[{ set: { name: ' Hillwalkers' } }]]);
    expect(t.backend.uploadImage).not.toHaveBeenCalled();
    expect(t.backend.updatePublicGroup).not.toHaveBeenCalled();
  });

  it('refuses a name of one character and writes nothing', async () => {
    const t = await open({}, [picture]);
    await pick();
    type('H');
    fireEvent.click(saveButton());
    expect(await screen.findByText('Name should be at least 2 characters')).toBeTruthy();
    // The name is checked before anything is sent, so the picked picture is not uploaded either.
    expect(t.chat.updatePartial).not.toHaveBeenCalled();
    expect(t.backend.uploadImage).not.toHaveBeenCalled();
    expect(saveButton().disabled).toBe(false);
  });

  it('with a banned name saves the picture alone, tells the backend of the public group and stays', async () => {
    const t = await open({ extraData: { m_group_type: 'public' } }, [picture]);
    await pick();
    // Long enough for the length check but refused as a name. Unlike the name that is too short,
    // it does not stop the picture from being saved.
    type('12345');
    fireEvent.click(saveButton());
    expect(await screen.findByText('This name is not allowed')).toBeTruthy();
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(t.backend.uploadImage).toHaveBeenCalledWith(TOKEN, 'g1', picture, 'group');
    expect(t.chat.updatePartial.mock.calls).toEqual([
      [{ set: { image: 'http://files/profile_new.jpg' } }],
    ]);
    // This call follows from the public type set above; the first test, without that type, expects
    // none.
    expect(t.backend.updatePublicGroup).toHaveBeenCalledWith(TOKEN, 'g1');
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();
  });

  it('is "Edit Channel" for a broadcast channel, whose picture uploads as a group\'s', async () => {
    const t = await open({ extraData: { m_channel_type: 'channel' } }, [picture]);
    expect(screen.getByRole('heading', { name: 'Edit Channel' })).toBeTruthy();
    expect(screen.getByText('Channel Name')).toBeTruthy();
    await pick();
    fireEvent.click(saveButton());
    await closed();
    expect(t.backend.uploadImage).toHaveBeenCalledWith(TOKEN, 'g1', picture, 'group');
  });

  it('keeps the picture when the upload is refused, and a cancelled pick drops an earlier one', async () => {
    const backend = fakeGroupBackend();
    backend.uploadImage.mockResolvedValueOnce('');
    const t = await open({}, [picture], backend);
    await pick();
    fireEvent.click(saveButton());
    await closed();
    // With the upload refused, the name is still written, no `image` is set, and the screen closes
    // as after a normal save.
    expect(t.chat.updatePartial.mock.calls).toEqual([[{ set: { name: 'Hikers' } }]]);

    // The first screen has to go before the second is rendered, or the lookups by role would find
    // two text boxes and fail.
    t.unmount();
    const again = await open({}, [picture, null]);
    await pick();
    await pick();
    fireEvent.click(saveButton());
    await closed();
    // The second pick returned null and cleared the first picture, so saving has nothing to
    // upload.
    expect(again.backend.uploadImage).not.toHaveBeenCalled();
  });

  it('clears the busy flag and says so when a request fails', async () => {
    const backend = fakeGroupBackend();
    backend.uploadImage.mockRejectedValueOnce(new Error('offline'));
    const t = await open({}, [picture], backend);
    await pick();
    fireEvent.click(saveButton());
    expect(await screen.findByText('Something went wrong, please try again later')).toBeTruthy();
    // A button left disabled would block the retry that follows.
    expect(saveButton().disabled).toBe(false);
    // The name went through before the upload failed; a second save sends the picture again.
    fireEvent.click(saveButton());
    await closed();
    // The failed upload and the retry: the picked picture outlives the error.
    expect(t.backend.uploadImage).toHaveBeenCalledTimes(2);
  });
});
