/*
 * Checks which names `validateDisplayName` accepts and which error text it gives for the rest. The
 * cases cover the length limits, the built-in banned pattern, a pattern replaced at run time and
 * one with the global flag.
 */
import { describe, expect, it } from 'vitest';
import { validateDisplayName } from './displayName';
import { RemoteConfigProvider, builtInBannedNamePattern } from './remoteConfigProvider';
import { lookupAppLocalizations } from '../l10n/appLocalizations';

const en = lookupAppLocalizations('en');
/**
 * Also the expected answer for names that are too long: the validator has one text for both length
 * errors.
 */
const tooShort = 'Name should be at least 2 characters';
const notAllowed = 'This name is not allowed';

describe('validateDisplayName with the built-in pattern', () => {
  it.each<[string | null | undefined, string | null]>([
    [null, tooShort],
    [undefined, tooShort],
    ['', tooShort],
    ['A', tooShort],
    ['Al', null],
    ['a'.repeat(25), null],
    ['a'.repeat(26), tooShort],
    // counted in UTF-16 code units: an emoji is two
    ['😀', null],
    ['a😀', null],
    ['😀'.repeat(12) + 'a', null],
    ['😀'.repeat(13), tooShort],
    // no trimming
    [' ', tooShort],
    ['  ', null],
    ['12345', notAllowed],
    ['12a45', null],
    ['Kelbo fan', notAllowed],
    ['my KE-lbo', notAllowed],
    ['xxke12lboxx', notAllowed],
    ['ke123lbo', null],
    ['KELBO', notAllowed],
    // digits only means the whole name, not a line of it
    ['12\n34', null],
  ])('%j gives %j', (value, error) => {
    expect(validateDisplayName(value, en)).toBe(error);
  });

  it('reads the pattern in force at each call, so a remote value applies at once', () => {
    const provider = new RemoteConfigProvider();
    try {
      expect(validateDisplayName('Spammer', en)).toBeNull();
      provider.setBannedNamePattern('spam');
      expect(validateDisplayName('Spammer', en)).toBe(notAllowed);
      // The remote pattern replaces the built-in one entirely, so the ban on digits-only names is
      // gone as well.
      expect(validateDisplayName('12345', en)).toBeNull();
    } finally {
      // The pattern is shared by the whole module; left at 'spam', it would change the outcome of
      // later tests.
      provider.setBannedNamePattern(builtInBannedNamePattern);
    }
  });

  it('gives the same answer on repeated calls with a global pattern', () => {
    const pattern = /lbo/gi;
    expect(validateDisplayName('kelbo', en, pattern)).toBe(notAllowed);
    // The first match ends at index 5 and leaves `lastIndex` there. Without the validator's reset
    // this search would start at 5 and find nothing.
    expect(validateDisplayName('kelbo', en, pattern)).toBe(notAllowed);
  });
});
