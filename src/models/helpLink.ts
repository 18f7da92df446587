import { requireBoolean, requireObject, requireText } from './jsonDecode';

/** The redeem help page, opened in the in-app web page when `isInApp`. */
export interface HelpLink {
  url: string;
  isInApp: boolean;
}

export function parseHelpLink(json: unknown): HelpLink {
  const obj = requireObject(json, 'the help link');
  return { url: requireText(obj, 'url'), isInApp: requireBoolean(obj, 'isInApp') };
}
