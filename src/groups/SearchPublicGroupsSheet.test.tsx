/*
 * Drives the public-group search from the sheet through the results dialog to the join dialog,
 * against a fake backend. The fake records each search and join, and the test settles it by hand,
 * so a test can look at the screen while a request is still open. Each test starts from openSheet,
 * which puts the sheet above a plain contacts page. The route stack is checked as well as the
 * text, because the sheet has to leave while the dialogs pile up.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInNavigator } from '../widgets/testing/renderInNavigator';
import { PublicGroupServicesScope } from './publicGroupServices';
import { showSearchPublicGroupsSheet } from './SearchPublicGroupsSheet';
import { channelItem, fakePublicGroups, groupItem } from './testing/fakePublicGroups';

/**
 * Wraps the whole navigator in the services scope, so the sheet and the dialogs opened from it
 * later all reach the same fake.
 */
function openSheet() {
  const fake = fakePublicGroups();
  const pushed: unknown[] = [];
  const { key } = renderInNavigator(
    <p>contacts</p>,
    {
      // Keeps what the route was pushed with, so a test can check the arguments without the real
      // full-screen page.
      profilePictureFullscreen: (args) => {
        pushed.push(args);
        return <p>full-screen picture</p>;
      },
    },
    (navigator) => (
      <PublicGroupServicesScope services={fake.services}>{navigator}</PublicGroupServicesScope>
    ),
  );
  // The void makes the callback return undefined, so act runs synchronously and does not wait on
  // the sheet's promise.
  act(() => void showSearchPublicGroupsSheet(key.current!));
  return { fake, key, pushed };
}

/**
 * Reads the attribute, not the src property, which the DOM would resolve to an absolute address.
 */
const srcs = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('img'), (img) => img.getAttribute('src'));

describe('the public-group search sheet', () => {
  it('finds, lists in reply order, and asks to join from the join dialog', async () => {
    const { fake, key, pushed } = openSheet();
    const field = await screen.findByRole('textbox', { name: 'Group Name' });
    // Focus is waited for, since it need not have arrived by the time the field is found.
    await waitFor(() => expect(document.activeElement).toBe(field));
    await userEvent.type(field, 'a');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText('Name should be at least 2 characters')).toBeTruthy();
    // The one-letter keyword is stopped before the backend: the error shows and no request was
    // recorded.
    expect(fake.searches).toHaveLength(0);

    // Typing adds to what the field holds, so "a" becomes "ab", which reaches the minimum of two
    // characters.
    await userEvent.type(field, 'b');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The fake has not answered yet, so the button must still show its progress here.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(fake.searches[0]!.args).toEqual(['session-token', 'ab']);
    // The channel comes first in the reply on purpose: the tiles are later expected in this same
    // order, not sorted by name or kind.
    await act(async () => fake.searches[0]!.resolve([channelItem, groupItem]));

    // The sheet gave way to the results dialog above the contacts page.
    const results = await screen.findByRole('dialog', { name: 'Public Groups' });
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Group Name' })).toBeNull());
    // One dialog above the page proves that the sheet's route was removed and not merely covered.
    expect(key.current!.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    const tiles = within(results).getAllByRole('listitem');
    expect(tiles.map((t) => t.textContent)).toEqual(['Travel Deals Daily', 'Saigon Photo Walks']);
    // No picture: the group picture in the list.
    expect(srcs(tiles[1]!)).toEqual(['/assets/images/group.jpg']);

    await userEvent.click(within(tiles[1]!).getByRole('button'));
    const join = await screen.findByRole('dialog', { name: 'Saigon Photo Walks' });
    expect(within(join).getByText('Public Group')).toBeTruthy();
    // ... and the person picture in the join dialog.
    expect(srcs(join)).toEqual(['/assets/images/profile.jpg']);
    const button = within(join).getByRole('button', { name: 'Request Join' });
    await userEvent.click(button);
    expect(fake.joins[0]!.args).toEqual(['session-token', 'photo-walks']);
    // Code 1 is the answer that turns the button into the disabled "submitted" outcome.
    await act(async () => fake.joins[0]!.resolve({ code: 1 }));
    const outcome = within(join).getByRole('button', {
      name: 'Your join request has been submitted',
    });
    expect(outcome.hasAttribute('disabled')).toBe(true);
    // The results stay open beneath the join dialog.
    expect(key.current!.routes.map((r) => r.kind)).toEqual(['page', 'dialog', 'dialog']);

    // The picture's button has no label, so it is found by its empty accessible name.
    await userEvent.click(within(join).getByRole('button', { name: '' }));
    expect(pushed).toEqual(['']);
  });

  it('a channel the backend refuses never says "Joined"', async () => {
    const { fake } = openSheet();
    await userEvent.type(await screen.findByRole('textbox', { name: 'Group Name' }), 'deals');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await act(async () => fake.searches[0]!.resolve([channelItem]));
    // A lone getByRole works because the reply held one item; with two tiles it would throw.
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Public Groups' })).getByRole('button'),
    );
    const join = await screen.findByRole('dialog', { name: 'Travel Deals Daily' });
    expect(within(join).getByText('Public Channel')).toBeTruthy();
    expect(srcs(join)).toEqual(['/files/travel.jpg']);
    await userEvent.click(within(join).getByRole('button', { name: 'Join Channel' }));
    // A request that is answered, but with a refusing code. It must end in the error label, and
    // the success text must not appear.
    await act(async () => fake.joins[0]!.resolve({ code: -1 }));
    expect(
      within(join).getByRole('button', { name: 'Something went wrong, please try again later' }),
    ).toBeTruthy();
    expect(within(join).queryByText('Joined')).toBeNull();
  });

  // An empty list is a valid reply, not a failure: no results dialog takes over and the search
  // button is there for another try.
  it('an empty result says so under the field and the sheet stays', async () => {
    const { fake } = openSheet();
    await userEvent.type(await screen.findByRole('textbox', { name: 'Group Name' }), 'zz');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await act(async () => fake.searches[0]!.resolve([]));
    expect(await screen.findByText('Not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  });
});
