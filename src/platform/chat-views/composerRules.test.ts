/*
 * Pins down the text rules of the composer: which typed words count as links and which of those
 * are restricted, and how mentions change between display names and user ids. The functions are
 * called directly with plain strings, and the expected values are the complete results.
 */
import { describe, expect, it } from 'vitest';
import type { ChatUser } from '../chat';
import { composedLinks, hasRestrictedLink } from './messageLinks';
import { replaceMentionIdsWithNames, replaceMentionNamesWithIds } from './mentions';

/**
 * A bare host without a port; the addresses below carry port 8787 and still match it.
 */
const own = ['127.0.0.1'];

describe('links in what is typed', () => {
  it.each([
    ['a bare dotted name', 'see example.com', true],
    ['a path after the host', 'see example.com/path', true],
    ['a scheme and a slash', 'https://example.com/', true],
    ['a query', 'a.com?q=1', true],
    ['a link in capitals', 'WWW.EXAMPLE.COM/X', true],
    ['a dotted version number', 'version 1.2.3 is out', false],
    ['a time', 'at 5.30pm', false],
    ['a word ending in a dot', 'the end. really', false],
    ['an unknown last label', 'file.notatld/x', false],
    ['an address of the chat service', 'http://127.0.0.1:8787/files/a.png', false],
  ])('%s: restricted %s', (_name, text, restricted) => {
    expect(hasRestrictedLink(text, own)).toBe(restricted);
  });

  // Passing the own hosts does not drop their links here: both are returned in text order, each
  // text keeping its port, path or query while the host does not.
  it('finds the chat service’s own addresses as links too, with their hosts', () => {
    expect(composedLinks('look http://127.0.0.1:8787/files/a.png and b.org?x', own)).toEqual([
      { text: 'http://127.0.0.1:8787/files/a.png', host: '127.0.0.1' },
      { text: 'b.org?x', host: 'b.org' },
    ]);
  });
});

const user = (id: string, name: string) => ({ id, name }) as ChatUser;

describe('mentions', () => {
  it.each([
    [
      'a name inside a longer one',
      'hi @Ann and @Anna',
      [user('a1', 'Ann'), user('a2', 'Anna')],
      'hi @a1 and @a2',
    ],
    [
      'the longer one mentioned first',
      '@Anna @Ann',
      [user('a2', 'Anna'), user('a1', 'Ann')],
      '@a2 @a1',
    ],
    ['a name with a blank', 'ask @Mai Lee about it', [user('m1', 'Mai Lee')], 'ask @m1 about it'],
    ['a user mentioned twice', '@Bo and @Bo', [user('b', 'Bo'), user('b', 'Bo')], '@b and @b'],
    ['an id that reads like a name', '@Ann @Bo', [user('Bo', 'Ann'), user('x', 'Bo')], '@Bo @x'],
    ['no mentions', 'plain', [], 'plain'],
  ])('%s', (_name, text, users, sent) => {
    expect(replaceMentionNamesWithIds(text, users)).toBe(sent);
  });

  it('turns the ids of a sent text back into names for an edit', () => {
    const users = [user('a1', 'Ann'), user('a10', 'Anna')];
    expect(replaceMentionIdsWithNames('@a10 @a1 @a1x', users)).toBe('@Anna @Ann @a1x');
  });
});
