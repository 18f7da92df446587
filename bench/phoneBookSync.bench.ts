// The phone-book sync: a book of 5,000 entries of which 1,000 belong to registered users, against
// one of 50 entries (10 users), in the same run, with the chat service on loopback. Each run is
// the sync's own steps (normalise and hash every number, the user query in pages, the invitation
// candidates) as the app runs them; the longest stall of the event loop meanwhile stands for the
// longest frame the page could not draw. Baseline and measured runs take turns.
import { performance } from 'node:perf_hooks';
import {
  startChatServices,
  type ChatTestUser,
  type Json,
} from '../local-services/test/chatHarness';
import { phoneHash } from '../local-services/src/phoneHash';
import {
  findInviteCandidates,
  hashPhoneBook,
  queryMatchedChatUsers,
  type MatchedUser,
  type UserDirectory,
} from '../src/app/phoneBookSync';
import type { PhoneBookContact } from '../src/models/phoneBookContact';
import { median, reportRatio } from './report';

const runs = 7;
const warmUp = 2;

/** "+849…" numbers of one book; the first `users` of them registered. */
function numberOf(book: string, i: number): string {
  return `+849${book}${String(i).padStart(6, '0')}`;
}

/** The book as a phone gives it: national numbers with blanks, one entry a person. */
function phoneBook(book: string, size: number): PhoneBookContact[] {
  return Array.from({ length: size }, (_, i) => {
    const n = numberOf(book, i).slice(3);
    return {
      displayName: `Person ${i}`,
      phones: [{ number: `0${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6)}`, label: 'mobile' }],
    };
  });
}

function directory(me: ChatTestUser): UserDirectory {
  return {
    currentUser: () => ({ id: me.id, role: 'user', extraData: { phone: me.phoneHash } }),
    queryUsers: async (filter, sort, options) => {
      const body = await me.ok('POST', '/chat/users/query', {
        filter_conditions: filter,
        sort,
        limit: options.limit,
        offset: options.offset,
      });
      return (body.users as Json[]).map((u): MatchedUser => ({
        id: u.id as string,
        role: u.role as string,
        extraData: u,
      }));
    },
  };
}

interface Run {
  totalMs: number;
  longestStallMs: number;
  matched: number;
  candidates: number;
}

/** One sync of a fresh copy of the book, with the event loop watched every 5 ms. */
async function sync(users: UserDirectory, book: string, size: number): Promise<Run> {
  const contacts = phoneBook(book, size);
  let last = performance.now();
  let longest = 0;
  const watch = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  const start = performance.now();
  const hashes = new Set<string>();
  const own = users.currentUser()?.extraData?.['phone'] as string | undefined;
  await hashPhoneBook(contacts, '84', own, hashes);
  const matched = await queryMatchedChatUsers(users, [...hashes], []);
  const candidates = findInviteCandidates(contacts, matched, own);
  const totalMs = performance.now() - start;
  clearInterval(watch);
  longest = Math.max(longest, performance.now() - last);
  return {
    totalMs,
    longestStallMs: longest,
    matched: matched.length,
    candidates: candidates.length,
  };
}

async function main(): Promise<void> {
  const h = await startChatServices();
  try {
    const me = h.user('BenchPhoneBookOwner'.padEnd(28, '0'));
    const books = [
      { book: '1', size: 50, users: 10 },
      { book: '2', size: 5000, users: 1000 },
    ] as const;
    h.chat.db.transaction(() => {
      for (const { book, users } of books) {
        for (let i = 0; i < users; i++) {
          h.chat.upsertUser(`Bench${book}${String(i).padStart(22, '0')}`, {
            name: `User ${i}`,
            phone: phoneHash(numberOf(book, i)),
          });
        }
      }
    })();
    const users = directory(me);
    const small: Run[] = [];
    const large: Run[] = [];
    for (let i = -warmUp; i < runs; i++) {
      const a = await sync(users, '1', 50);
      const b = await sync(users, '2', 5000);
      if (i >= 0) {
        small.push(a);
        large.push(b);
      }
    }
    const check = large[0]!;
    if (check.matched !== 1000 || check.candidates !== 4000) {
      throw new Error(`the sync found ${check.matched} users and ${check.candidates} candidates`);
    }
    reportRatio(
      'phone-book sync, 5,000 entries against 50',
      median(small.map((r) => r.totalMs)),
      median(large.map((r) => r.totalMs)),
      'ms',
      null,
    );
    reportRatio(
      'phone-book sync, 5,000 entries against a 1 s budget',
      1000,
      median(large.map((r) => r.totalMs)),
      'ms',
      1,
    );
    reportRatio(
      'phone-book sync, longest stall of 5,000 entries against a 50 ms frame',
      50,
      Math.max(...large.map((r) => r.longestStallMs)),
      'ms',
      1,
    );
  } finally {
    await h.close();
  }
}

await main();
