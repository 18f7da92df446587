import { requireObject, requireText } from './jsonDecode';

/** A region offered when a red envelope is created, identified by its dial code. */
export interface RegionItem {
  name: string;
  dialCode: string;
}

export function parseRegionItem(json: unknown): RegionItem {
  const obj = requireObject(json, 'a region');
  return { name: requireText(obj, 'name'), dialCode: requireText(obj, 'dialCode') };
}

/** One region per element; any malformed element fails the whole list. */
export function parseRegionList(json: unknown): RegionItem[] {
  if (!Array.isArray(json)) throw new TypeError('the region list is not a JSON array');
  return json.map(parseRegionItem);
}
