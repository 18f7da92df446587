/*
 * Mounts the details screen with an envelope as the message carries it and lets the mocked backend
 * answer with another one, so each assertion shows which of the two is on the page. The tests
 * follow the loading of pages: a full first page, an empty one, a failed one, and a later page
 * that fails and is retried. The users given to the fake services supply the names in the claim
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memberLabelCache } from '../services/objectStore';
import { RedEnvelopeDetailsScreen } from './RedEnvelopeDetailsScreen';
import { fakeServices } from './testing/fakeRedEnvelopeServices';
import {
  claim,
  claimUser,
  envelope,
  RedEnvelopeTestApp,
  sender,
} from './testing/redEnvelopeFixtures';

/**
 * The message's envelope is fixed, with 999 points for 9 members, a share of 111. The values
 * differ from the backend replies on purpose of the checks below: 111 on the page means the
 * message's figures are in use.
 */
function mountDetails(
  fake: ReturnType<typeof fakeServices>,
  showTotals: boolean,
  chatId: string | null = 'group-1',
) {
  render(
    <RedEnvelopeTestApp
      services={fake.services}
      start={
        <RedEnvelopeDetailsScreen
          redEnvelope={envelope({ type: 'fixed', totalPts: 999, totalUsers: 9 })}
          sender={{ ...sender, role: 'official' }}
          chatId={chatId}
          showTotals={showTotals}
        />
      }
    />,
  );
}

/**
 * A `queryAll` lookup gives an empty list when there are no rows, so it can be polled inside
 * `waitFor` without throwing.
 */
const rows = () => screen.queryAllByTestId('red-envelope-claim');

describe('RedEnvelopeDetailsScreen', () => {
  it("shows the backend's split and totals, the opened line and the claims with member labels", async () => {
    // Only member b has a label in this group, so b's row must show "Aunt B" while a's row falls
    // back to the user name.
    memberLabelCache.set('group-1', new Map([['b', 'Aunt B']]));
    const fake = fakeServices([claimUser('a', 'Anh'), claimUser('b', 'Binh')]);
    // Months count from 0 in `Date`, so month 1 is February. The time is built in local time,
    // which keeps the expected text the same in each time zone.
    fake.backend.getRedEnvelope.mockResolvedValue(
      envelope({
        type: 'random',
        totalPts: 100,
        totalUsers: 2,
        totalClaimedUsers: 2,
        totalClaimedPts: 100,
        claims: [claim('a', 60, 0), claim('b', 40, new Date(2024, 1, 3, 9, 30).getTime() / 1000)],
      }),
    );
    mountDetails(fake, true);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByText('From')).toBeTruthy();
    expect(screen.getByAltText('Verified')).toBeTruthy();
    expect(screen.getByTestId('red-envelope-totals').textContent).toBe('Total Points100Quantity2');
    expect(screen.getByTestId('red-envelope-opened').textContent).toBe(
      'Opened 2 red envelopes, in total 100 points',
    );
    // The backend lists a first, but rows are sorted newest first, so b comes on top. The claim
    // time 0 of a is drawn as no time at all.
    expect(rows().map((r) => r.textContent)).toEqual([
      'Aunt B40 Points03 Feb 2024 09:30',
      'Anh60 Points',
    ]);
    // The cache is shared by the whole module, so the label has to be removed for later tests.
    memberLabelCache.clear();
  });

  it('without totals shows neither totals nor the opened line, and says when nobody opened it', async () => {
    const fake = fakeServices();
    fake.backend.getRedEnvelope.mockResolvedValue(envelope({ claims: [] }));
    mountDetails(fake, false, null);
    expect(await screen.findByText('No users have opened red envelope')).toBeTruthy();
    expect(screen.queryByTestId('red-envelope-totals')).toBeNull();
    expect(screen.queryByTestId('red-envelope-opened')).toBeNull();
  });

  it('shows the error when the first page fails', async () => {
    const fake = fakeServices();
    // Null stands for a page that could not be loaded.
    fake.backend.getRedEnvelope.mockResolvedValue(null);
    mountDetails(fake, true);
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Something went wrong, please try again later',
    );
    // The message's own figures stay.
    expect(screen.getByTestId('red-envelope-totals').textContent).toBe('Points111Quantity9');
  });

  it('keeps the claims when a later page fails and loads it again on retry', async () => {
    const fake = fakeServices([claimUser('a'), claimUser('b')]);
    // Three replies in order: page one with a pointer to page 1, a failure, then the same page on
    // retry.
    fake.backend.getRedEnvelope
      .mockResolvedValueOnce(
        envelope({ claims: [claim('a', 1, 20)], nextPage: 1, totalClaimedUsers: 2 }),
      )
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(envelope({ claims: [claim('b', 1, 10)], totalClaimedUsers: 2 }));
    mountDetails(fake, true);
    // The first page does not fill the screen, so the next one is asked for at once.
    const retry = await screen.findByTestId('red-envelope-details-retry');
    // The failed page leaves the claim that was already loaded in place.
    expect(rows()).toHaveLength(1);
    expect(screen.getByTestId('red-envelope-opened')).toBeTruthy();
    await userEvent.click(retry);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByTestId('red-envelope-details-retry')).toBeNull();
    // The retry asks for page 1 again, so the failure did not move the page pointer. Exactly three
    // calls also show that the failed page was not requested again by itself.
    expect(fake.backend.getRedEnvelope.mock.calls).toEqual([
      ['env-1', null],
      ['env-1', 1],
      ['env-1', 1],
    ]);
  });
});
