// A news article's HTML made safe to show. The article comes from any message that carries a
// "news" attachment, so it is outside input: DOMPurify keeps only the listed elements and
// attributes (text structure, tables, links and pictures), links and pictures only with an
// absolute http or https address, and nothing that runs code, loads frames or styles, or sends a
// form. Loaded lazily by the news screen, so the sanitiser stays out of the first screen.
import DOMPurify from 'dompurify';

const allowedTags = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'u',
  'ul',
];

const allowedAttributes = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

/** An absolute http or https address, as the browser reads it; none for anything else. */
export function webAddress(value: string | null): string | null {
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function articlePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (node.tagName === 'A') {
      const href = webAddress(node.getAttribute('href'));
      if (href) {
        node.setAttribute('href', href);
        node.setAttribute('rel', 'noopener noreferrer nofollow');
      } else {
        node.removeAttribute('href');
      }
    } else if (node.tagName === 'IMG') {
      const src = webAddress(node.getAttribute('src'));
      if (src) {
        node.setAttribute('src', src);
        node.setAttribute('referrerpolicy', 'no-referrer');
        node.setAttribute('loading', 'lazy');
      } else {
        node.remove();
      }
    }
  });
  purifier = p;
  return p;
}

/** The article as nodes of this document, safe to append. */
export function sanitizeArticle(html: string): DocumentFragment {
  const p = articlePurifier();
  if (!p.isSupported) {
    // A document the sanitiser cannot work in shows the article's text alone.
    const text = document.createDocumentFragment();
    text.append(new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '');
    return text;
  }
  const clean = p.sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  });
  return clean ?? document.createDocumentFragment();
}
