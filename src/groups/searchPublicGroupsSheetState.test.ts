/*
 * Checks the search sheet's state from the typed keyword to one of its endings: results opened,
 * nothing found, a refusal, a lost connection or a sheet already closed. The fake holds each
 * search open until the test settles it and records requested pauses, so the one-second wait is
 * checked by its length. Tests that send a search start it, settle `fake.searches[0]`, then wait
 * for the promise that `search` returned.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { PublicGroupItem } from '../models/publicGroupItem';
import { SearchPublicGroupsSheetState } from './searchPublicGroupsSheetState';
import {
  channelItem,
  fakePublicGroups,
  groupItem,
  settle,
  type FakePublicGroups,
} from './testing/fakePublicGroups';

let fake: FakePublicGroups;
let closeSheet: Mock<() => void>;
let openResults: Mock<(items: readonly PublicGroupItem[]) => void>;

beforeEach(() => {
  fake = fakePublicGroups();
  closeSheet = vi.fn();
  openResults = vi.fn();
});

function sheet(keyword: string): SearchPublicGroupsSheetState {
  // The two spies take the place of the view's actions, so a test can see whether and in what
  // order the sheet closes and the results open.
  const state = new SearchPublicGroupsSheetState({ ...fake.env, closeSheet, openResults });
  state.keyword.text = keyword;
  return state;
}

describe('SearchPublicGroupsSheetState.search', () => {
  // The accepted length is 2 to 25, both included. Two spaces pass because the keyword is not
  // trimmed, and 26 characters get the same "at least 2" message as one.
  it.each([
    ['a', false],
    ['ab', true],
    ['  ', true],
    ['x'.repeat(25), true],
    ['x'.repeat(26), false],
    // UTF-16 code units: two emoji are four units, thirteen are 26.
    ['😀😀', true],
    ['😀'.repeat(13), false],
  ])('a keyword %j is sent as typed: %s', async (keyword, sent) => {
    const state = sheet(keyword);
    // Not awaited: for an accepted keyword the search stays open, since nothing settles it here.
    // The checks below rely on what `search` does before it first waits.
    void state.search();
    if (!sent) {
      expect(state.errorText).toBe('Name should be at least 2 characters');
      expect(state.busy).toBe(false);
      expect(fake.searches).toHaveLength(0);
      return;
    }
    expect(state.busy).toBe(true);
    expect(fake.searches.map((c) => c.args)).toEqual([['session-token', keyword]]);
  });

  it('closes the sheet and opens the results in reply order; the busy flag goes with the sheet', async () => {
    const state = sheet('walks');
    const done = state.search();
    // A second tap while the first search runs sends nothing.
    void state.search();
    expect(fake.searches).toHaveLength(1);
    fake.searches[0]!.resolve([groupItem, channelItem]);
    await done;
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(openResults).toHaveBeenCalledWith([groupItem, channelItem]);
    // Vitest numbers calls across all mocks with one counter, so a lower number means `closeSheet`
    // ran first.
    expect(closeSheet.mock.invocationCallOrder[0]).toBeLessThan(
      openResults.mock.invocationCallOrder[0]!,
    );
    // Still busy after success, so a tap on the closing sheet cannot start another search.
    expect(state.busy).toBe(true);
  });

  it('says "Not found" for no items and clears the busy flag', async () => {
    const state = sheet('nothing');
    const done = state.search();
    fake.searches[0]!.resolve([]);
    await done;
    expect([state.errorText, state.busy]).toEqual(['Not found', false]);
    // An empty list is a proper answer and is shown at once; the pause belongs to the failures.
    expect(fake.pauses).toEqual([]);
    expect(openResults).not.toHaveBeenCalled();
  });

  it('after a refused search waits a second, then shows the generic error under the field', async () => {
    const state = sheet('walks');
    // An error left from an earlier search, here to be replaced by the new one.
    state.errorText = 'Not found';
    const done = state.search();
    fake.searches[0]!.resolve(null);
    await done;
    expect(fake.pauses).toEqual([1000]);
    expect([state.errorText, state.busy]).toEqual([
      'Something went wrong, please try again later',
      false,
    ]);
    expect(fake.snackBars).toEqual([]);
  });

  it('after a lost connection waits a second, clears the busy flag and shows the snack bar', async () => {
    const state = sheet('walks');
    state.errorText = 'Not found';
    const done = state.search();
    fake.searches[0]!.reject(new TypeError('Failed to fetch'));
    await done;
    expect(fake.pauses).toEqual([1000]);
    // The old error is cleared and not replaced, because the snack bar carries the message this
    // time.
    expect([state.errorText, state.busy]).toEqual([null, false]);
    expect(fake.snackBars).toEqual(['Something went wrong, please try again later']);
    // The user can search again.
    void state.search();
    expect(fake.searches).toHaveLength(2);
  });

  it('does nothing with a reply that comes after the sheet was closed', async () => {
    const state = sheet('walks');
    const done = state.search();
    state.dispose();
    fake.searches[0]!.resolve([groupItem]);
    await done;
    // Lets work still queued after the reply run first, so that the checks for no call are not
    // made too early.
    await settle();
    expect(openResults).not.toHaveBeenCalled();
    expect(closeSheet).not.toHaveBeenCalled();
  });
});
