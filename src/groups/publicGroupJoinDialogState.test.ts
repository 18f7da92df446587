/*
 * Drives the join dialog's state through a request that the test settles by hand, then reads the
 * result as the button's label. A reply of any shape ends the dialog's request for good, while a
 * rejected promise leaves it open for another try. The fake is rebuilt before each test, so
 * `joins[0]` is the first request of that test unless the list is emptied in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLocalizationsOf } from '../l10n/appLocalizations';
import { Lang } from '../l10n/lang';
import type { PublicGroupItem } from '../models/publicGroupItem';
import { PublicGroupJoinDialogState } from './publicGroupJoinDialogState';
import {
  channelItem,
  fakePublicGroups,
  groupItem,
  type FakePublicGroups,
} from './testing/fakePublicGroups';

const en = appLocalizationsOf(Lang.en);
let fake: FakePublicGroups;

beforeEach(() => {
  fake = fakePublicGroups();
});

/**
 * The request is sent before `requestJoin` first waits, so the busy state can be checked and
 * `joins[0]` settled right away. A caller that uses this twice in one test must empty `fake.joins`
 * first, or the second call would settle the old request and wait forever.
 */
async function join(item: PublicGroupItem, reply: unknown) {
  const state = new PublicGroupJoinDialogState(item, fake.env);
  const done = state.requestJoin();
  expect([state.busy, state.canSend]).toEqual([true, false]);
  fake.joins[0]!.resolve(reply as never);
  await done;
  return state;
}

const submitted = 'Your join request has been submitted';
const already = 'You have already joined this public group';
const failed = 'Something went wrong, please try again later';

describe('PublicGroupJoinDialogState.requestJoin', () => {
  it('starts with the request label of the kind', () => {
    expect(new PublicGroupJoinDialogState(groupItem, fake.env).buttonLabel(en)).toBe(
      'Request Join',
    );
    expect(new PublicGroupJoinDialogState(channelItem, fake.env).buttonLabel(en)).toBe(
      'Join Channel',
    );
  });

  // The string `'1'` fails because the code must be a number; -1 has no entry among the outcomes;
  // a null reply or one without a code gives undefined. A channel shortens both successes to
  // "Joined" but shows the failure in full.
  it.each([
    [{ code: 1 }, submitted, 'Joined'],
    [{ code: 2 }, already, 'Joined'],
    // Anything but 1 and 2 is a refusal, for a broadcast channel too: never "Joined".
    [{ code: -1 }, failed, failed],
    [{ code: '1' }, failed, failed],
    [{ data: {} }, failed, failed],
    [null, failed, failed],
  ])('the reply %j shows %j for a group and %j for a channel', async (reply, group, channel) => {
    for (const [item, label] of [
      [groupItem, group],
      [channelItem, channel],
    ] as const) {
      fake.joins.length = 0;
      const state = await join(item, reply);
      expect(state.buttonLabel(en)).toBe(label);
      // Done even after a refusal, so the button stays off.
      expect([state.done, state.busy, state.canSend]).toEqual([true, false, false]);
    }
    expect(fake.services.requestJoin).toHaveBeenCalledWith('session-token', 'travel-deals');
    expect(fake.snackBars).toEqual([]);
  });

  it('sends once however often it is tapped, and not again once done', async () => {
    const state = new PublicGroupJoinDialogState(groupItem, fake.env);
    const done = state.requestJoin();
    // Stopped by the busy flag; the call after `await done` is stopped by `done` instead.
    void state.requestJoin();
    fake.joins[0]!.resolve({ code: 1 });
    await done;
    await state.requestJoin();
    expect(fake.services.requestJoin).toHaveBeenCalledTimes(1);
  });

  it('after a lost connection clears the busy flag, shows the snack bar and may send again', async () => {
    const state = new PublicGroupJoinDialogState(channelItem, fake.env);
    const done = state.requestJoin();
    fake.joins[0]!.reject(new TypeError('Failed to fetch'));
    await done;
    // Unlike a refusal, no outcome is stored, so the label returns to the initial one.
    expect([state.done, state.busy, state.buttonLabel(en)]).toEqual([false, false, 'Join Channel']);
    expect(fake.snackBars).toEqual([failed]);
    void state.requestJoin();
    expect(fake.joins).toHaveLength(2);
  });

  it('tells the outcome in the language shown', async () => {
    const state = await join(groupItem, { code: 1 });
    // The state keeps a message key and looks the text up when the label is read, so a reply
    // received earlier still follows a change of language.
    expect(state.buttonLabel(appLocalizationsOf(Lang.th))).toBe('ส่งคำขอเข้าร่วมของคุณแล้ว');
  });
});
