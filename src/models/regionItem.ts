import { asObject, RecordDecodeError, requiredText } from './jsonFields';

/** A region offered when a red envelope is created, identified by its dial code. */
export interface RegionItem {
  name: string;
  dialCode: string;
}

export function parseRegionItem(json: unknown): RegionItem {
  const o = asObject(json, 'region');
  return {
    name: requiredText(o, 'name', 'region'),
    dialCode: requiredText(o, 'dialCode', 'region'),
  };
}

/** One region per element; any malformed element fails the whole list. */
export function parseRegionList(json: unknown): RegionItem[] {
  if (!Array.isArray(json)) throw new RecordDecodeError('region list: expected a JSON array');
  return json.map(parseRegionItem);
}
