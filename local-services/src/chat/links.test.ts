import { describe, expect, it } from 'vitest';
import { hasRestrictedLink } from '../../../src/platform/chat-views/messageLinks';
import { hasForeignLink } from './links';

// The app's composer refuses before sending what the service refuses on arrival: both judge each
// link by its host, with the same list of top-level domains and the same own addresses.
const own = ['127.0.0.1', 'files.example.net'];

describe('the rule for links without "send-links"', () => {
  it.each([
    ['example.com', true],
    ['example.com/path', true],
    ['https://example.com/', true],
    ['a.com?q=1', true],
    ['ftp://x.org', true],
    ['see:example.com', true],
    ['1.2:80.com', true],
    ['a.com:8080/x', true],
    ['version 1.2.3', false],
    ['at 5.30pm', false],
    ['http://127.0.0.1:8787/files/a.png', false],
    ['https://files.example.net/a.png and nothing else', false],
    ['https://files.example.net/a.png and b.io', true],
    ['no link at all', false],
  ])('%s: refused %s, on both sides', (text, refused) => {
    expect(hasForeignLink(text, own)).toBe(refused);
    expect(hasRestrictedLink(text, own)).toBe(refused);
  });
});
