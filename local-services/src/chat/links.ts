// Finding links in message text, the way the app's composer finds them: a dotted word counts as
// a link when its host ends in a known top-level domain ("example.com" does, "1.2.3" does not).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const topLevelDomains = new Set((require('tlds') as string[]).map((t) => t.toLowerCase()));

const linkPattern = /(?:(?:https?|ftp):\/\/)?[\w/\-?=%.]+\.[\w/\-?=%.]+/gi;

/** The hosts of the links in a text, lower case, in order. */
export function linkHosts(text: string): string[] {
  const hosts: string[] = [];
  for (const match of text.matchAll(linkPattern)) {
    const raw = match[0];
    let host: string;
    try {
      host = new URL(/^[a-z]+:\/\//i.test(raw) ? raw : `http://${raw}`).hostname.toLowerCase();
    } catch {
      continue;
    }
    const last = host.split('.').pop() ?? '';
    if (last !== '' && topLevelDomains.has(last)) hosts.push(host);
  }
  return hosts;
}

/**
 * True when the text links to a host outside `ownHosts` (the addresses the services serve
 * themselves, which a member without "send-links" may still share).
 */
export function hasForeignLink(text: string, ownHosts: readonly string[]): boolean {
  return linkHosts(text).some((host) => !ownHosts.includes(host));
}
