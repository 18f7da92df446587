// The hosts the chat service serves itself. Links to them are always allowed and may be
// previewed; the chat service judges them the same way.
import { chatServiceUrl } from '../../core/deployment';
import { hostOf } from './messageLinks';

export function chatServiceHosts(): readonly string[] {
  const host = hostOf(chatServiceUrl);
  return host ? [host] : [];
}
