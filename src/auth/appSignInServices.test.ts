/*
 * Covers the adapter that updates the own chat user, the opener of external pages, and the two
 * legal links built on such an opener. The first two run their real code against a stub client or
 * a stubbed window.open, while the links run against a faked opener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal } from '../platform/device/openExternal';
import { chatClientOwnUser } from './appSignInServices';
import { openPrivacyPolicy, openTermsOfService } from './authLayout';
import { fakeWorld } from './testing/fakeSignIn';

describe('the own chat user of the profile setup', () => {
  it('updates the connected user through the chat client', async () => {
    const client = {
      connectedUserId: 'u1' as string | null,
      partialUpdateUser: vi.fn(async () => ({})),
    };
    // The adapter takes a function and asks it for the client at each use, so setting
    // connectedUserId to null further down is seen by the same adapter.
    const own = chatClientOwnUser(() => client);
    await own.partialUpdateOwnUser({ name: 'Linh', image: 'http://x/p.jpg' });
    expect(client.partialUpdateUser).toHaveBeenCalledWith({
      id: 'u1',
      set: { name: 'Linh', image: 'http://x/p.jpg' },
    });
    client.connectedUserId = null;
    await expect(own.partialUpdateOwnUser({ name: 'x' })).rejects.toThrow();
  });
});

describe('opening a page in the browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('counts an opened tab, cut off from the app, as opened', async () => {
    // The opener starts as the real window, so finding null afterwards proves that openExternal
    // cleared it.
    const tab = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await openExternal('http://site/privacy/')).toBe(true);
    // With noopener in the features argument, window.open returns null even on success, which
    // would look the same as a blocked tab.
    expect(open).toHaveBeenCalledWith('http://site/privacy/', '_blank');
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['a blocked tab', () => null],
    [
      'an opening that throws',
      () => {
        throw new Error('not allowed');
      },
    ],
  ])('counts %s as a failure', async (_case, answer) => {
    vi.spyOn(window, 'open').mockImplementation(answer);
    expect(await openExternal('http://site/privacy/')).toBe(false);
  });

  it.each([
    ['terms', openTermsOfService, 'http://site/termsofservices/'],
    ['privacy', openPrivacyPolicy, 'http://site/privacy/'],
  ])('the %s link shows the link error only when the page did not open', async (_c, open, url) => {
    const world = fakeWorld();
    await open(world.services, world.env.navigator, 'cannot open');
    expect(world.services.openExternal).toHaveBeenCalledWith(url);
    expect(world.navigator.showSnackBar).not.toHaveBeenCalled();
    vi.mocked(world.services.openExternal).mockResolvedValue(false);
    await open(world.services, world.env.navigator, 'cannot open');
    // The count spans both calls: the first, successful opening added no snack bar, and the failed
    // one added exactly one.
    expect(world.navigator.showSnackBar).toHaveBeenCalledExactlyOnceWith('cannot open');
  });
});
