import { ChangeNotifier } from './changeNotifier';
import { readLanguageCode } from './languageProvider';
import { siteUrl } from '../core/deployment';
import type { HelpLink } from '../models/helpLink';
import type { JsonObject } from '../models/jsonFields';
import type { RegionItem } from '../models/regionItem';
import type { RemoteConfigTarget } from '../services/remoteConfig';

/** The configuration's fetching and applying; its code loads at the first load or fetch. */
export function remoteConfigModule(): Promise<typeof import('../services/remoteConfig')> {
  return import('../services/remoteConfig');
}

/** Display names must not match this (case-insensitive, not unicode, no dot-all). */
function compileNamePattern(source: string): RegExp {
  return new RegExp(source, 'i');
}

export const builtInBannedNamePattern = '(ke.{0,2}lbo)|(^[0-9]+$)';

/**
 * Feature switches, limits, links and texts set remotely, with built-in defaults until the first
 * load. Readers read the fields; a load or fetch notifies once at its end.
 */
export class RemoteConfigProvider extends ChangeNotifier implements RemoteConfigTarget {
  /** The pattern of refused display names; "regexName" replaces it for every later check. */
  static bannedNamePattern: RegExp = compileNamePattern(builtInBannedNamePattern);

  ptsEnabled = false;
  readonly termsUrl = `${siteUrl}/termsofservices/`;
  readonly privacyUrl = `${siteUrl}/privacy/`;
  playStoreUrl = '';
  /** Title of the red-envelope message by language code. */
  redEnvelopesMsgTitle: JsonObject | undefined = undefined;
  /** Label of the redeem form's account field by language code. */
  redeemTitle: JsonObject | undefined = undefined;
  /** Hint of the redeem form's account field by language code. */
  redeemHint: JsonObject | undefined = undefined;
  /** Version rules by package name. */
  blockDialog: JsonObject | undefined = undefined;
  openLinkToBrowser = true;
  minRedeemPts = 1;
  maxRedEnvelopeQty = 100;
  helpLink: HelpLink = { url: '', isInApp: true };
  regions: RegionItem[] = [];
  /** Countries in which points are on whatever "ptsEnabled" says. */
  ptsRegion: string[] = [];

  /** The red-envelope message's title in the language of `readLanguageCode`, or null. */
  localizedRedEnvelopeTitle(): string | null {
    return localizedText(this.redEnvelopesMsgTitle, readLanguageCode()) ?? null;
  }

  setBannedNamePattern(source: string): void {
    RemoteConfigProvider.bannedNamePattern = compileNamePattern(source);
  }

  /** Fetches, applies and caches the remote configuration. */
  async fetch(): Promise<void> {
    const { fetchRemoteConfig } = await remoteConfigModule();
    return fetchRemoteConfig(this);
  }
}

/** The text of a language-keyed map for `languageCode`, when it holds a text there. */
export function localizedText(
  map: JsonObject | undefined,
  languageCode: string,
): string | undefined {
  const value = map?.[languageCode];
  return typeof value === 'string' ? value : undefined;
}

export function createRemoteConfigProvider(): RemoteConfigProvider {
  return new RemoteConfigProvider();
}
