import { asObject, requiredBool, requiredText } from './jsonFields';

/** The redeem help page, opened in the in-app web page when `isInApp`. */
export interface HelpLink {
  url: string;
  isInApp: boolean;
}

export function parseHelpLink(json: unknown): HelpLink {
  const o = asObject(json, 'help link');
  return {
    url: requiredText(o, 'url', 'help link'),
    isInApp: requiredBool(o, 'isInApp', 'help link'),
  };
}
