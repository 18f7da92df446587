/*
 * Tests how the details of an envelope are gathered page by page, with fakes for the backend and
 * the chat service. Each call of loadDetailsPage takes the pages so far and returns the new whole,
 * so the tests chain results by passing one call's return value into the next. The last argument
 * is true for the first page and false for later ones.
 */
import { describe, expect, it } from 'vitest';
import { emptyDetailsPages, loadDetailsPage } from './redEnvelopeDetailsPages';
import { fakeServices } from './testing/fakeRedEnvelopeServices';
import { claim, claimUser, envelope } from './testing/redEnvelopeFixtures';

/**
 * The opened count can be set apart from the claims given, since an envelope may have more openers
 * than one page lists.
 */
const page = (
  claims: ReturnType<typeof claim>[],
  nextPage: number | null,
  opened = claims.length,
) => envelope({ claims, nextPage, totalClaimedUsers: opened, totalClaimedPts: 99 });

describe('the details pages', () => {
  it('lists the claims of every page newest first, each with its claimer, once', async () => {
    const fake = fakeServices(['a', 'b', 'c', 'd'].map((id) => claimUser(id)));
    fake.backend.getRedEnvelope
      .mockResolvedValueOnce(
        page([claim('a', 5, 300), claim('c', 7, 100), claim(null, 1, 250)], 1, 5),
      )
      // Claims came in meanwhile: "c" shows up again on the second page.
      .mockResolvedValueOnce(
        page(
          [claim('c', 7, 100), claim('b', 3, 200), claim('x', 2, 400), claim('d', 1, 50)],
          null,
          6,
        ),
      );
    const first = await loadDetailsPage(fake.services, 'env-1', emptyDetailsPages, true);
    // The claim without a claimer is left out of the list, yet the opened count stays at the
    // backend's 5.
    expect(first.claims.map((c) => c.uid)).toEqual(['a', 'c']);
    expect(first).toMatchObject({ openedCount: 5, nextPage: 1, firstPageFailed: false });
    const second = await loadDetailsPage(fake.services, 'env-1', first, false);
    // "x" is unknown to the chat service; the claim without a claimer is not listed.
    expect(second.claims.map((c) => [c.uid, c.user?.id, c.claimedAt])).toEqual([
      ['a', 'a', 300],
      ['b', 'b', 200],
      ['c', 'c', 100],
      ['d', 'd', 50],
    ]);
    expect(second).toMatchObject({ openedCount: 6, nextPage: null });
    // The first page is requested with null, the second with the nextPage of the result before.
    expect(fake.backend.getRedEnvelope.mock.calls).toEqual([
      ['env-1', null],
      ['env-1', 1],
    ]);
    // "c" is not looked up again because the first page already brought it; "x" is asked for but
    // yields no user, so it is missing from the list although its claim is the newest.
    expect(fake.queryUsers.mock.calls.map(([ids]) => ids)).toEqual([
      ['a', 'c'],
      ['b', 'x', 'd'],
    ]);
  });

  it('looks the claimers of a large page up 100 at a time', async () => {
    const ids = Array.from({ length: 150 }, (_, i) => `u${i}`);
    const fake = fakeServices(ids.map((id) => claimUser(id)));
    fake.backend.getRedEnvelope.mockResolvedValue(
      page(
        ids.map((id, i) => claim(id, 1, i)),
        null,
      ),
    );
    const pages = await loadDetailsPage(fake.services, 'env-1', emptyDetailsPages, true);
    expect(pages.claims).toHaveLength(150);
    // 150 claimers make one full batch of 100 and a rest of 50.
    expect(fake.queryUsers.mock.calls.map(([batch]) => batch.length)).toEqual([100, 50]);
  });

  it('keeps what it has when a later page fails, and a reply without claims changes nothing', async () => {
    const fake = fakeServices([claimUser('a')]);
    fake.backend.getRedEnvelope.mockResolvedValueOnce(page([claim('a', 5, 300)], 1));
    const first = await loadDetailsPage(fake.services, 'env-1', emptyDetailsPages, true);
    // Each entry is a function so that its one-time answers are queued just before the call that
    // uses them up; queued together they would mix.
    for (const failure of [
      () => fake.backend.getRedEnvelope.mockResolvedValueOnce(null),
      () => fake.backend.getRedEnvelope.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      () => {
        // Here the backend answers well and only the user lookup fails, which must not leave claim
        // "b" half added.
        fake.backend.getRedEnvelope.mockResolvedValueOnce(page([claim('b', 1, 1)], null));
        fake.queryUsers.mockRejectedValueOnce(new Error('chat down'));
      },
    ]) {
      failure();
      const failed = await loadDetailsPage(fake.services, 'env-1', first, false);
      // nextPage is unchanged as well, so the same page can be requested again.
      expect(failed).toEqual({ ...first, morePageFailed: true });
    }
    fake.backend.getRedEnvelope.mockResolvedValueOnce(
      envelope({ claims: null, totalClaimedPts: 7 }),
    );
    // With null claims the list and the next page stay, but the envelope itself is taken over: its
    // claimed points read 7 instead of the 99 set by the page helper.
    const bare = await loadDetailsPage(fake.services, 'env-1', first, false);
    expect(bare).toMatchObject({ claims: first.claims, nextPage: 1, openedCount: 1 });
    expect(bare.fetched?.totalClaimedPts).toBe(7);
  });

  it('marks a first page that fails', async () => {
    const fake = fakeServices();
    fake.backend.getRedEnvelope.mockResolvedValue(null);
    // A null reply on the first page sets firstPageFailed, not the flag for later pages, and
    // everything else stays empty.
    expect(await loadDetailsPage(fake.services, 'env-1', emptyDetailsPages, true)).toEqual({
      ...emptyDetailsPages,
      firstPageFailed: true,
    });
  });
});
