/*
 * Checks how ProfileSetupScreenState saves a name and an optional picture, with fakes for the
 * session, chat, backend, navigator and image picker. A save passes from trimming and validation
 * to the Firebase name, the upload, the chat user and the home route. The tests show where each
 * kind of failure ends that path: a refused name before any update, a refused upload nowhere, a
 * rejected call before home opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { saveSessionToken } from '../services/preferences';
import { ProfileSetupScreenState } from './profileSetupScreenState';
import { fakeWorld, snackBars, type FakeWorld } from './testing/fakeSignIn';

let world: FakeWorld;
/**
 * The bytes are only handed on and compared, so they need not form a whole picture.
 */
const picture = new Uint8Array([0xff, 0xd8, 0xff]);

beforeEach(() => {
  world = fakeWorld();
  // The upload reads this token from the preferences, and it is expected as the first argument
  // below.
  saveSessionToken('session-token');
});

function screen(name: string): ProfileSetupScreenState {
  const state = new ProfileSetupScreenState(world.env);
  state.nameController.text = name;
  return state;
}

describe('ProfileSetupScreenState', () => {
  // Three blanks trim to nothing and "A" is one character short; "12345" is long enough but falls
  // to another rule.
  it.each([
    ['   ', 'Name should be at least 2 characters'],
    ['A', 'Name should be at least 2 characters'],
    ['12345', 'This name is not allowed'],
  ])('refuses %j under the field and stays usable', async (name, error) => {
    const state = screen(name);
    await state.save();
    expect(state.nameError).toBe(error);
    expect(state.busy).toBe(false);
    expect(world.session.updateDisplayName).not.toHaveBeenCalled();
  });

  it('saves the trimmed name alone when no picture was picked', async () => {
    const state = screen('  Linh Tran  ');
    // Both calls start before either has finished; the first sets busy at once, so the second
    // returns without saving.
    await Promise.all([state.save(), state.save()]);
    expect(state.nameController.text).toBe('Linh Tran');
    expect(world.session.updateDisplayName).toHaveBeenCalledTimes(1);
    expect(world.session.updateDisplayName).toHaveBeenCalledWith('Linh Tran');
    // The update has no image key at all when nothing was picked.
    expect(world.chat.partialUpdateOwnUser).toHaveBeenCalledWith({ name: 'Linh Tran' });
    expect(world.backend.uploadImage).not.toHaveBeenCalled();
    expect(world.navigator.pushReplacementNamed).toHaveBeenCalledWith('home');
  });

  it('uploads a picked picture and puts it on the chat user and the Firebase user', async () => {
    world.pickAndCropImage.mockResolvedValueOnce(picture);
    const state = screen('Linh');
    await state.pickImage('#000', '#fff');
    expect(world.pickAndCropImage).toHaveBeenCalledWith('Crop Image', '#000', '#fff');
    await state.save();
    expect(world.backend.uploadImage).toHaveBeenCalledWith('session-token', 'u1', picture, 'user');
    expect(world.chat.partialUpdateOwnUser).toHaveBeenCalledWith({
      name: 'Linh',
      image: 'http://pics/u1.jpg',
    });
    expect(world.session.updatePhotoUrl).toHaveBeenCalledWith('http://pics/u1.jpg');
  });

  it('a cancelled pick drops the earlier picture', async () => {
    world.pickAndCropImage.mockResolvedValueOnce(picture).mockResolvedValueOnce(null);
    const state = screen('Linh');
    await state.pickImage('#000', '#fff');
    await state.pickImage('#000', '#fff');
    expect(state.pickedImage).toBeNull();
  });

  it('a refused upload saves the name without the picture', async () => {
    // An empty address means the upload was refused, which is not an error: the save goes on to
    // home.
    world.backend.uploadImage.mockResolvedValue('');
    const state = screen('Linh');
    state.pickedImage = picture;
    await state.save();
    expect(world.chat.partialUpdateOwnUser).toHaveBeenCalledWith({ name: 'Linh' });
    expect(world.session.updatePhotoUrl).not.toHaveBeenCalled();
    expect(world.navigator.pushReplacementNamed).toHaveBeenCalledWith('home');
  });

  it.each([
    [
      'the upload',
      () => world.backend.uploadImage.mockRejectedValue(new TypeError('Failed to fetch')),
    ],
    ['the chat update', () => world.chat.partialUpdateOwnUser.mockRejectedValue(new Error('down'))],
  ])('a failing %s clears the busy flag and says so', async (_n, breakIt) => {
    breakIt();
    const state = screen('Linh');
    // Without a picture the upload would be skipped and its failure never met.
    state.pickedImage = picture;
    await state.save();
    expect(state.busy).toBe(false);
    expect(snackBars(world)).toEqual([
      { text: 'Something went wrong, please try again later', durationMs: 4000 },
    ]);
    // Home is opened only after the chat update, so a rejection in either step keeps the user on
    // the form.
    expect(world.navigator.pushReplacementNamed).not.toHaveBeenCalled();
  });
});
