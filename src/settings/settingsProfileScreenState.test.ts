/*
 * Drives the profile form's state against a fake session, chat user and backend, checking what a
 * save writes, in which order, and when the screen closes. Tests set the controllers' text
 * directly and call save, which validates the fields before it writes. For a user without a user
 * name, save stops at a question, and the rest runs only when the test calls the captured
 * callback. The groups cover the opening values, saves that need no question, and the first user
 * name with its replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../core/logging';
import { appLocalizationsOf } from '../l10n/appLocalizations';
import { Lang } from '../l10n/lang';
import type { NavContext } from '../platform/navigation';
import { getAppPreferences } from '../services/preferences';
import { genderLabel, SettingsProfileScreenState } from './settingsProfileScreenState';
import { fakeSession, fakeSettingsServices, ownUser } from './testing/settingsTestbed';

const l10n = appLocalizationsOf(Lang.en);

/**
 * The session's user name and the chat user's extra data must be in place before the state is
 * built, since the constructor copies them into the fields. `confirmUsernameOnce` only records its
 * callback: a test that does not call it behaves like a cancelled question.
 */
function setUp(options: { extra?: Record<string, unknown>; username?: string | null } = {}) {
  const session = fakeSession();
  session.username = options.username ?? null;
  const updateDisplayName = vi.spyOn(session, 'updateDisplayName');
  const services = fakeSettingsServices(ownUser(options.extra));
  const navigator = { showSnackBar: vi.fn(), removeRoute: vi.fn(() => true) };
  // The state uses nothing of the context but its navigator, and hands the same object to
  // removeRoute.
  const context = { navigator } as unknown as NavContext;
  const confirmUsernameOnce = vi.fn<(onConfirm: () => void) => void>();
  const state = new SettingsProfileScreenState({
    session,
    services,
    context,
    l10n: () => l10n,
    confirmUsernameOnce,
    hideKeyboard: vi.fn(),
  });
  state.initState();
  return { state, session, services, navigator, context, confirmUsernameOnce, updateDisplayName };
}

beforeEach(async () => {
  await getAppPreferences().setString('token', 'session-token');
});

describe('the profile edit opens with', () => {
  it('the stored values, and no answer for an unknown gender code', () => {
    const { state } = setUp({
      extra: { name: 'Mai', status: 'Hi', gender: 1, nationality_code: 'vn' },
      username: 'mai_anh',
    });
    expect([state.nameController.text, state.statusController.text]).toEqual(['Mai', 'Hi']);
    expect([state.gender, state.nationalityCode]).toEqual([1, 'vn']);
    expect(state.usernameController.text).toBe('mai_anh');
    expect(state.usernameEditable).toBe(false);
    // The constructor maps a stored code outside 0 to 2 to 2, so 7 opens as no answer.
    expect(setUp({ extra: { gender: 7 } }).state.gender).toBe(2);
    expect([0, 1, 2, 7].map((g) => genderLabel(g, l10n))).toEqual([
      'Male',
      'Female',
      'Prefer not to say',
      'Prefer not to say',
    ]);
  });
});

describe('saving the profile', () => {
  it('writes what changed, then the Firebase name, and closes', async () => {
    const { state, services, navigator, context, updateDisplayName } = setUp({
      extra: { gender: 2, nationality_code: '' },
      username: 'mai_anh',
    });
    // The blanks show that save trims the name before it is checked and written.
    state.nameController.text = '  Mai Anh Tran ';
    state.statusController.text = 'Out fishing';
    await state.save();
    // Gender and nationality as stored, no picture: only the name and the status go.
    expect(services.chat.partialUpdateOwnUser).toHaveBeenCalledWith({
      name: 'Mai Anh Tran',
      status: 'Out fishing',
    });
    expect(updateDisplayName).toHaveBeenCalledWith('Mai Anh Tran');
    // The call order is counted across all mocks, so a larger number proves that the display name
    // was updated after the chat write had been called.
    expect(updateDisplayName.mock.invocationCallOrder[0]).toBeGreaterThan(
      services.chat.partialUpdateOwnUser.mock.invocationCallOrder[0]!,
    );
    expect(services.backend.setUsername).not.toHaveBeenCalled();
    expect(navigator.removeRoute).toHaveBeenCalledWith(context);
    expect(state.busy).toBe(false);
  });

  it('sends a chosen gender, the upper-cased country, and the uploaded picture', async () => {
    const { state, services, session } = setUp({ username: 'mai_anh' });
    const photo = vi.spyOn(session, 'updatePhotoUrl');
    // Code 0 is falsy but a real choice. It is compared with the stored value, here absent and
    // read as null, and is therefore sent.
    state.onGenderChanged(0);
    state.onNationalityChanged('th');
    await state.pickImage('#000', '#fff');
    await state.save();
    expect(services.backend.uploadImage).toHaveBeenCalledWith(
      'session-token',
      'me',
      new Uint8Array([1, 2, 3]),
      'user',
    );
    expect(services.chat.partialUpdateOwnUser).toHaveBeenCalledWith({
      name: 'Mai Anh',
      status: '',
      gender: 0,
      nationality_code: 'TH',
      image: 'http://files/profile_1.jpg',
    });
    // The photo address goes to the session as well as into the chat changes, both taken from the
    // upload's answer.
    expect(photo).toHaveBeenCalledWith('http://files/profile_1.jpg');
  });

  it('leaves a refused picture out; a second, cancelled pick drops the first', async () => {
    const { state, services } = setUp({ username: 'mai_anh' });
    // An empty address is how a refused upload is told; the save goes on without the `image` key.
    services.backend.uploadImage.mockResolvedValue('');
    await state.pickImage('#000', '#fff');
    await state.save();
    expect(services.chat.partialUpdateOwnUser.mock.calls[0]![0]).not.toHaveProperty('image');
    await state.pickImage('#000', '#fff');
    // A cancelled pick gives null, which replaces the bytes picked just before.
    services.pickAndCropImage.mockResolvedValue(null);
    await state.pickImage('#000', '#fff');
    expect(state.pickedImage).toBeNull();
  });

  // Both rows meet the same comparison, made after trimming and lower-casing: '' equals '', and '
  // Mai_Anh ' becomes 'mai_anh'. It runs before the other checks, so both fields show this error
  // and no question is asked.
  it.each([
    ['an empty name while no user name is set', '', ''],
    ['a name equal to the user name but for case and blanks', ' Mai_Anh ', 'mai_anh'],
  ])('refuses %s under both fields and writes nothing', async (_case, name, username) => {
    const { state, services, updateDisplayName } = setUp();
    state.nameController.text = name;
    state.usernameController.text = username;
    await state.save();
    expect(state.nameError).toBe(l10n.theNameUsernameCantSame);
    expect(state.usernameError).toBe(l10n.theNameUsernameCantSame);
    expect(services.chat.partialUpdateOwnUser).not.toHaveBeenCalled();
    expect(updateDisplayName).not.toHaveBeenCalled();
  });

  it('saves the rest without a banned name and stays open; a too short name stops the save', async () => {
    // Never had a gender or a nationality: both go with every save.
    const { state, services, navigator, updateDisplayName } = setUp({ username: 'mai_anh' });
    // A banned name is only left out of the changes and keeps the screen open, whereas other name
    // errors end the save before anything is written.
    state.nameController.text = '12345';
    state.statusController.text = 'Hello';
    await state.save();
    expect(state.nameError).toBe(l10n.thisNameNotAllowed);
    expect(services.chat.partialUpdateOwnUser).toHaveBeenCalledWith({
      status: 'Hello',
      gender: 2,
      nationality_code: '',
    });
    expect(updateDisplayName).not.toHaveBeenCalled();
    expect(navigator.removeRoute).not.toHaveBeenCalled();
    state.nameController.text = 'M';
    await state.save();
    expect(state.nameError).toBe(l10n.nameShouldLeast2Characters);
    // The count is still the one from the first save, so the short name 'M' added no write.
    expect(services.chat.partialUpdateOwnUser).toHaveBeenCalledTimes(1);
  });

  it('a status over 150 characters writes nothing, the Firebase name included', async () => {
    const { state, services, updateDisplayName } = setUp({ username: 'mai_anh' });
    // One character over the limit of 150. The name has passed its check by then, but it is only
    // collected in the changes, which are dropped when the status fails.
    state.statusController.text = 'x'.repeat(151);
    await state.save();
    expect(state.statusError).toBe(l10n.textTooLongMax150);
    expect(services.chat.partialUpdateOwnUser).not.toHaveBeenCalled();
    expect(updateDisplayName).not.toHaveBeenCalled();
  });

  it('a chat write that fails keeps the screen and the Firebase name, and says so', async () => {
    vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    const { state, services, navigator, updateDisplayName } = setUp({ username: 'mai_anh' });
    // The display name is updated after the awaited chat write, so this rejection skips it along
    // with closing the screen and lands in save's catch.
    services.chat.partialUpdateOwnUser.mockRejectedValue(new TypeError('Failed to fetch'));
    await state.save();
    expect(navigator.showSnackBar).toHaveBeenCalledWith(l10n.somethingWentWrongPleaseTry);
    expect(navigator.removeRoute).not.toHaveBeenCalled();
    expect(updateDisplayName).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });
});

describe('the first user name', () => {
  it('asks first; cancelling changes neither name', async () => {
    const { state, services, confirmUsernameOnce, updateDisplayName } = setUp();
    state.nameController.text = 'Mai Tran';
    state.usernameController.text = 'MaiTran';
    await state.save();
    // The lower-cased text is put back into the field before the question, so the user confirms
    // the form that would be stored.
    expect(state.usernameController.text).toBe('maitran');
    expect(confirmUsernameOnce).toHaveBeenCalledTimes(1);
    // busy must be released while the question is open, because the confirmed step returns at once
    // if it finds it set.
    expect(state.busy).toBe(false);
    expect(services.backend.setUsername).not.toHaveBeenCalled();
    expect(services.chat.partialUpdateOwnUser).not.toHaveBeenCalled();
    expect(updateDisplayName).not.toHaveBeenCalled();
  });

  // The rows place the accepted length at 4 to 33 characters and rule out the hyphen. '12345678'
  // fits the pattern but is turned away by the banned names, which are tested second.
  it.each([
    ['abc', l10n.useZ09Underscore],
    ['a'.repeat(33), null],
    ['abcd', null],
    ['abc-d', l10n.useZ09Underscore],
    ['a'.repeat(34), l10n.useZ09Underscore],
    ['12345678', l10n.thisUsernameNotAllowed],
  ])('checks %j before asking the backend', async (username, error) => {
    const { state, services, confirmUsernameOnce } = setUp();
    state.usernameController.text = username;
    await state.save();
    confirmUsernameOnce.mock.calls[0]![0]();
    // The callback sets busy before it first awaits, so this wait cannot succeed before the
    // confirmed step has finished.
    await vi.waitFor(() => expect(state.busy).toBe(false));
    expect(state.usernameError).toBe(error);
    // A name that fails a local check costs no request, and it also holds back the chat write.
    expect(services.backend.setUsername).toHaveBeenCalledTimes(error === null ? 1 : 0);
    expect(services.chat.partialUpdateOwnUser).toHaveBeenCalledTimes(error === null ? 1 : 0);
  });

  // Code 2 leaves the user without a user name yet still saves the rest. Taken and unanswered
  // requests both stop the chat write, and differ only in the error shown.
  it.each([
    ['set (1)', { code: 1 }, 'maitran', null, true],
    ['removed (2)', { code: 2 }, null, null, true],
    ['taken (-1)', { code: -1 }, null, l10n.thisUsernameAlreadyExists, false],
    ['refused (no reply)', null, null, l10n.somethingWentWrongPleaseTry, false],
  ] as const)('%s', async (_case, reply, stored, error, written) => {
    const { state, session, services, confirmUsernameOnce } = setUp();
    services.backend.setUsername.mockResolvedValue(reply);
    state.usernameController.text = 'maitran';
    await state.save();
    confirmUsernameOnce.mock.calls[0]![0]();
    await vi.waitFor(() => {
      expect(services.backend.setUsername).toHaveBeenCalled();
      expect(state.busy).toBe(false);
    });
    expect(services.backend.setUsername).toHaveBeenCalledWith('session-token', 'maitran');
    expect(session.username).toBe(stored);
    expect(state.usernameError).toBe(error);
    expect(services.chat.partialUpdateOwnUser).toHaveBeenCalledTimes(written ? 1 : 0);
    expect(state.busy).toBe(false);
  });

  it('a user who has one sends none and is not asked', async () => {
    const { state, services, confirmUsernameOnce } = setUp({ username: 'mai_anh' });
    // The field is prefilled with 'mai_anh', which differs from the lower-cased display name 'mai
    // anh' by the underscore, so the sameness check lets the save through.
    await state.save();
    expect(confirmUsernameOnce).not.toHaveBeenCalled();
    expect(services.backend.setUsername).not.toHaveBeenCalled();
    expect(services.chat.partialUpdateOwnUser).toHaveBeenCalledTimes(1);
  });
});
