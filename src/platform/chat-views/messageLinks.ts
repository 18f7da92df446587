// Links and mentions in message text. A message's text is always shown as text: these rules only
// decide which pieces of it are tappable, and what a tap may open.
import topLevelDomainList from 'tlds';

const topLevelDomains = new Set(topLevelDomainList.map((t) => t.toLowerCase()));

/** Whether the last dot-separated label of a host is a known top-level domain. */
export function hasKnownTopLevelDomain(host: string): boolean {
  const last = host.toLowerCase().split('.').pop() ?? '';
  return last !== '' && topLevelDomains.has(last);
}

/** How the composer finds links in what is typed (a scheme is optional). */
export const composerLinkPattern = /(?:(?:https?|ftp):\/\/)?[\w/\-?=%.]+\.[\w/\-?=%.]+/gi;

/** One link the composer found: the matched text and the host it names. */
export interface ComposedLink {
  text: string;
  host: string;
}

/** The host an address names, lower case; none when it is no address. */
export function hostOf(address: string): string | null {
  try {
    const url = new URL(/^[a-z]+:\/\//i.test(address) ? address : `http://${address}`);
    return url.hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The links in a text, in order: every match of the composer's pattern that reads as an address
 * whose host ends in a known top-level domain, or is one of `ownHosts`. A path, a slash or a query
 * after the host does not change what the host is.
 */
export function composedLinks(text: string, ownHosts: readonly string[]): ComposedLink[] {
  const links: ComposedLink[] = [];
  let skipTo = 0;
  for (const match of text.matchAll(composerLinkPattern)) {
    if (match.index < skipTo) continue;
    let found = match[0];
    let host = hostOf(found);
    // A port after the host belongs to the address (the pattern stops at the colon).
    const end = match.index + found.length;
    const port = /^:\d{1,5}(?=$|[\s/?])(?:[/?][\w/\-?=%.]*)?/.exec(text.slice(end));
    if (host !== null && port) {
      const longer = hostOf(found + port[0]);
      if (longer !== null) {
        found += port[0];
        host = longer;
        skipTo = end + port[0].length;
      }
    }
    if (host === null || host === '') continue;
    if (hasKnownTopLevelDomain(host) || ownHosts.includes(host)) links.push({ text: found, host });
  }
  return links;
}

/**
 * Whether a text holds a link that needs the "send-links" right: a link to a host other than the
 * chat service's own.
 */
export function hasRestrictedLink(text: string, ownHosts: readonly string[]): boolean {
  return composedLinks(text, ownHosts).some((link) => !ownHosts.includes(link.host));
}

/**
 * The address a tapped link opens, or none. Only http and https open: a text without a scheme is
 * read as "http://" + text; any other scheme ("javascript:", "data:", "file:") opens nothing.
 */
export function openableLinkAddress(url: string): string | null {
  const trimmed = url.trim();
  if (trimmed === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `http://${trimmed}`;
  let parsed: URL;
  try {
    parsed = new URL(withScheme);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return parsed.href;
}

export type TextPiece =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; url: string }
  | { kind: 'mention'; text: string; userId: string };

/** What the text view needs of a mentioned user. */
export interface MentionedUser {
  id: string;
  name: string;
}

// An http(s) address, or a bare dotted host with an optional path; trailing punctuation is cut.
const linkCandidate =
  /\bhttps?:\/\/[^\s<>"]+|(?<![\w@./:-])(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z][a-z0-9-]*(?::\d{1,5})?(?:[/?#][^\s<>"]*)?/gi;
const trailingPunctuation = /[.,;:!?)\]}'"]+$/;

function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(linkCandidate)) {
    let raw = match[0];
    const cut = trailingPunctuation.exec(raw);
    if (cut) raw = raw.slice(0, raw.length - cut[0].length);
    const url = openableLinkAddress(raw);
    const host = url ? new URL(url).hostname : '';
    const explicit = /^https?:\/\//i.test(raw);
    if (!url || (!explicit && !hasKnownTopLevelDomain(host))) continue;
    const start = match.index;
    if (start > at) pieces.push({ kind: 'text', text: text.slice(at, start) });
    pieces.push({ kind: 'link', text: raw, url: raw });
    at = start + raw.length;
  }
  if (at < text.length) pieces.push({ kind: 'text', text: text.slice(at) });
  return pieces;
}

/**
 * Splits a message text into plain text, links and mentions. A mention token "@" + user id of a
 * mentioned user shows as "@" + that user's name; tokens of users not mentioned stay as typed.
 */
export function messageTextPieces(
  text: string,
  mentionedUsers: readonly MentionedUser[] = [],
): TextPiece[] {
  const byId = new Map(mentionedUsers.map((u) => [u.id, u]));
  const pieces: TextPiece[] = [];
  let at = 0;
  const flush = (end: number) => {
    if (end > at) pieces.push(...linkPieces(text.slice(at, end)));
  };
  if (byId.size > 0) {
    const ids = [...byId.keys()]
      .sort((a, b) => b.length - a.length)
      .map((id) => id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    const tokens = new RegExp(`@(${ids.join('|')})(?![A-Za-z0-9])`, 'g');
    for (const match of text.matchAll(tokens)) {
      const user = byId.get(match[1]!)!;
      flush(match.index);
      pieces.push({ kind: 'mention', text: `@${user.name}`, userId: user.id });
      at = match.index + match[0].length;
    }
  }
  flush(text.length);
  return pieces;
}
