// The claims of the details screen, page by page: each page from the backend (no token), its
// claimers looked up in the chat service 100 at a time, the whole list newest first.
import type { ClaimUser, RedEnvelope, RedEnvelopeClaim } from '../models/redEnvelope';
import type { RedEnvelopeServices } from './redEnvelopeServices';

export const userQueryLimit = 100;

export interface DetailsPages {
  /** The latest envelope the backend gave (its totals); null until the first page came. */
  readonly fetched: RedEnvelope | null;
  /** The listed claims, each with its claimer. */
  readonly claims: readonly RedEnvelopeClaim[];
  /** Users who opened the envelope, as the latest page with claims counted them. */
  readonly openedCount: number;
  /** The page to ask for next; null when there is none. */
  readonly nextPage: number | null;
  /** The first page could not be loaded. */
  readonly firstPageFailed: boolean;
  /** The latest later page could not be loaded: the loaded claims stay, a retry is offered. */
  readonly morePageFailed: boolean;
}

export const emptyDetailsPages: DetailsPages = {
  fetched: null,
  claims: [],
  openedCount: 0,
  nextPage: null,
  firstPageFailed: false,
  morePageFailed: false,
};

/** Later claims first. */
export function compareClaimsNewestFirst(a: RedEnvelopeClaim, b: RedEnvelopeClaim): number {
  return b.claimedAt - a.claimedAt;
}

async function usersOf(
  services: RedEnvelopeServices,
  uids: readonly string[],
): Promise<Map<string, ClaimUser>> {
  const found = new Map<string, ClaimUser>();
  for (let i = 0; i < uids.length; i += userQueryLimit) {
    for (const user of await services.queryUsers(uids.slice(i, i + userQueryLimit))) {
      found.set(user.id, user);
    }
  }
  return found;
}

/**
 * Loads the first page (`first`) or the next one and answers the pages with it. A page that
 * cannot be loaded (no reply, a refusal, a failed request or user look-up) changes nothing but
 * the failure flag of its kind. A reply without a claims list adds nothing and keeps the count
 * and the next page. Claims without a claimer, or whose claimer the chat service does not know,
 * are not listed; a claimer already listed (pages shift as new claims arrive) is not listed twice.
 */
export async function loadDetailsPage(
  services: RedEnvelopeServices,
  envelopeId: string,
  pages: DetailsPages,
  first: boolean,
): Promise<DetailsPages> {
  const failed: DetailsPages = first
    ? { ...pages, firstPageFailed: true }
    : { ...pages, morePageFailed: true };
  try {
    const fetched = await services
      .backend()
      .getRedEnvelope(envelopeId, first ? null : pages.nextPage);
    if (fetched === null) return failed;
    const settled = { ...pages, fetched, firstPageFailed: false, morePageFailed: false };
    if (fetched.claims === null) return settled;
    const listed = new Set(pages.claims.map((c) => c.uid));
    const fresh = fetched.claims.filter((c) => c.uid !== null && !listed.has(c.uid));
    const uids = [...new Set(fresh.map((c) => c.uid!))];
    const users = uids.length > 0 ? await usersOf(services, uids) : new Map<string, ClaimUser>();
    const added: RedEnvelopeClaim[] = [];
    for (const claim of fresh) {
      const user = users.get(claim.uid!);
      if (!user || listed.has(claim.uid)) continue;
      listed.add(claim.uid);
      added.push({ ...claim, user });
    }
    return {
      ...settled,
      claims: [...pages.claims, ...added].sort(compareClaimsNewestFirst),
      openedCount: fetched.totalClaimedUsers,
      nextPage: fetched.nextPage,
    };
  } catch {
    return failed;
  }
}
