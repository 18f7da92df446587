// @vitest-environment jsdom
// jsdom: the sanitiser needs a faithful DOM (under happy-dom it leaves markup as it was).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitizeArticle, webAddress } from './articleHtml';
import { hostileArticles } from './testing/hostileArticles';

/**
 * Names are in upper case because the check upper-cases `tagName` first: SVG and MathML elements
 * report theirs in lower case even in an HTML document.
 */
const forbiddenTags = new Set([
  'SCRIPT',
  'IFRAME',
  'FRAME',
  'FRAMESET',
  'OBJECT',
  'EMBED',
  'FORM',
  'INPUT',
  'BUTTON',
  'SELECT',
  'TEXTAREA',
  'STYLE',
  'LINK',
  'META',
  'BASE',
  'SVG',
  'MATH',
  'TEMPLATE',
  'VIDEO',
  'AUDIO',
  'SOURCE',
  'DETAILS',
  'BODY',
  'MARQUEE',
  'NOSCRIPT',
  'ISINDEX',
  'CUSTOM-ELEMENT',
]);

let xss: ReturnType<typeof vi.fn<() => void>>;
let host: HTMLDivElement;

beforeEach(() => {
  xss = vi.fn<() => void>();
  // Set anew before each test, so a call counted by the mock belongs to the current test alone.
  (globalThis as unknown as { __xss: () => void }).__xss = xss;
  host = document.createElement('div');
  // The host is attached to the document, so the sanitised nodes behave as they would in a live
  // page.
  document.body.append(host);
});

afterEach(() => {
  host.remove();
});

function shown(html: string): HTMLDivElement {
  // Appending moves the fragment's children into the shared host and drops what an earlier call
  // put there, so only the latest result can be inspected.
  host.replaceChildren(sanitizeArticle(html));
  return host;
}

describe('the article sanitiser', () => {
  it('has a corpus of at least 50 hostile payloads', () => {
    expect(hostileArticles.length).toBeGreaterThanOrEqual(50);
  });

  // Each payload is wrapped in an array of its own, which `it.each` spreads into the single `html`
  // argument.
  it.each(hostileArticles.map((html) => [html]))('leaves nothing active of %s', (html) => {
    const box = shown(html);
    for (const el of box.querySelectorAll('*')) {
      expect(forbiddenTags.has(el.tagName.toUpperCase()), el.outerHTML).toBe(false);
      for (const attr of el.attributes) {
        const name = attr.name.toLowerCase();
        expect(name.startsWith('on'), el.outerHTML).toBe(false);
        expect([
          'style',
          'srcset',
          'action',
          'formaction',
          'background',
          'target',
          'xlink:href',
        ]).not.toContain(name);
        expect(name.startsWith('data-') || name.startsWith('aria-'), name).toBe(false);
        if (name === 'href' || name === 'src') {
          expect(attr.value, el.outerHTML).toMatch(/^https?:\/\//);
        }
      }
    }
    for (const a of box.querySelectorAll('a')) {
      // Dispatch is synchronous, so a click handler left on the link or an element around it has
      // run before the mock is checked.
      (a as HTMLAnchorElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }
    expect(xss).not.toHaveBeenCalled();
  });

  it('keeps the article: text, structure, web links and pictures', () => {
    const box = shown(
      '<h2>Match day</h2><p>The <b>final</b> was <a href="https://news.example/a?b=1">here</a>.</p>' +
        '<img src="https://news.example/p.jpg" alt="the ground" width="640">' +
        '<table><tr><td colspan="2">score</td></tr></table><ul><li>one</li></ul>',
    );
    expect(box.querySelector('h2')?.textContent).toBe('Match day');
    const link = box.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://news.example/a?b=1');
    // `rel`, like `referrerpolicy` below, is not in the allowed attributes; it survives because
    // the hook sets it after they were filtered.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer nofollow');
    const picture = box.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('https://news.example/p.jpg');
    expect(picture.getAttribute('alt')).toBe('the ground');
    expect(picture.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect(box.querySelector('li')?.textContent).toBe('one');
  });

  it('drops links to the app itself and pictures of other schemes, keeping their text', () => {
    const box = shown(
      '<a href="/">home</a><a href="#x">anchor</a><img src="/files/x.png"><img src="blob:x">',
    );
    // Without a base, `/` and `#x` do not parse, so the hook removes only `href` and the link
    // element stays with its text.
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([null, null]);
    expect(box.textContent).toBe('homeanchor');
    expect(box.querySelectorAll('img')).toHaveLength(0);
  });

  it('reads only absolute web addresses', () => {
    expect(webAddress('https://a.example/x')).toBe('https://a.example/x');
    // The spaces are trimmed and URL parsing adds the root path.
    expect(webAddress(' http://a.example ')).toBe('http://a.example/');
    // Null returns early, the empty string and `/x` fail to parse, and the others parse but have a
    // scheme other than http or https.
    for (const bad of [null, '', '/x', 'javascript:x', 'data:x', 'mailto:a@b', 'ftp://a']) {
      expect(webAddress(bad)).toBeNull();
    }
  });
});
