// Bounds and checks of what clients write: offsets, ban time-outs, the size of custom data and
// the addresses other clients will open or load. Each refusal is a 400 (or 413 for size) with a
// message that names the field.
import { badRequest, ChatError } from './errors';

/** The largest offset of a paged query. */
export const MAX_OFFSET = 1_000_000;
/** The longest ban time-out, minutes (ten years). */
export const MAX_BAN_MINUTES = 10 * 365 * 24 * 60;
/** Custom data of a user, of a channel and of a message, each as JSON (UTF-8 bytes). */
export const MAX_CUSTOM_DATA_BYTES = 5 * 1024;
/** All attachments of one message together, as JSON (UTF-8 bytes). */
export const MAX_ATTACHMENTS_BYTES = 64 * 1024;
/** Users one message mentions. */
export const MAX_MENTIONS = 1000;

/** An offset: a whole number from 0 to MAX_OFFSET (fractions are cut); absent is 0. */
export function offsetOf(value: number | undefined): number {
  if (value === undefined) return 0;
  if (!Number.isFinite(value) || value < 0 || value > MAX_OFFSET) {
    throw badRequest(`an offset is a whole number from 0 to ${MAX_OFFSET}`);
  }
  return Math.floor(value);
}

/** A ban's time-out in minutes: absent or 0 is a ban without end. */
export function banMinutesOf(value: number | undefined): number | undefined {
  if (value === undefined || value === 0) return undefined;
  if (!Number.isFinite(value) || value < 0 || value > MAX_BAN_MINUTES) {
    throw badRequest(`"timeout" is a number of minutes from 0 to ${MAX_BAN_MINUTES}`);
  }
  return value;
}

/** Refuses custom data (or attachments) whose JSON is larger than `max` bytes: 413. */
export function checkSize(what: string, value: unknown, max = MAX_CUSTOM_DATA_BYTES): void {
  const bytes = Buffer.byteLength(JSON.stringify(value) ?? '');
  if (bytes > max) {
    throw new ChatError('too_large', `${what} is ${bytes} bytes, more than the ${max} allowed`);
  }
}

const webAddress = /^https?:\/\/\S+$/i;
const scheme = /^[a-z][a-z0-9+.-]*:/i;

/** True for an http or https address. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && webAddress.test(value.trim());
}

/**
 * The "image" of a user or a channel, checked: none (null or empty) or an http or https address,
 * never "javascript:" or "data:".
 */
export function checkImage(value: unknown, whose: string): void {
  if (value === undefined || value === null || value === '') return;
  if (!isWebAddress(value))
    throw badRequest(`the ${whose}'s "image" must be an http or https address`);
}

/** Attachment keys that hold an address a client will open or load. */
function isLinkKey(key: string): boolean {
  return /(_url|_link|_icon)$/.test(key);
}

/**
 * Every address of an attachment (each key ending in "_url", "_link" or "_icon") must be an http
 * or https address. "og_scrape_url" is the address as the user typed it, which may also have no
 * scheme at all ("example.com/page").
 */
export function checkAttachmentLinks(attachment: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(attachment)) {
    if (!isLinkKey(key) || value === undefined || value === null) continue;
    if (isWebAddress(value)) continue;
    if (key === 'og_scrape_url' && typeof value === 'string' && !scheme.test(value.trim())) {
      continue;
    }
    throw badRequest(`attachment "${key}" must be an http or https address`);
  }
}
