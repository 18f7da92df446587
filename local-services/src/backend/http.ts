// Request bodies and replies of the backend. Every reply that carries a result is the envelope
// {"code", "data"}: "code" 1 is success, other codes are the refusals the app tells apart. A body
// of the wrong form is answered 400, a missing or refused token 401, a missing right 403 and an
// unknown chat 404 (the app reads none of these bodies).
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../auth';

export type Json = Record<string, unknown>;

export interface BackendReply {
  code: number;
  data: unknown;
}

export const ok = (data: unknown = {}): BackendReply => ({ code: 1, data });
export const refused = (code: number, data: unknown = {}): BackendReply => ({ code, data });

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

/** The JSON object body of a request; 400 for anything else. */
export function bodyOf(request: FastifyRequest): Json {
  const body = request.body as unknown;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('the body must be a JSON object');
  }
  return body as Json;
}

export function text(
  body: Json,
  key: string,
  options: { max?: number; min?: number } = {},
): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
  if (value.length < (options.min ?? 0) || value.length > (options.max ?? 1024)) {
    throw badRequest(`"${key}" has a length out of range`);
  }
  return value;
}

export function optionalText(body: Json, key: string, max = 1024): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return text(body, key, { max });
}

/** A non-empty id (user or channel id without its type). */
export function id(body: Json, key: string): string {
  const value = text(body, key, { min: 1, max: 128 });
  if (!/^[A-Za-z0-9_!-]+$/.test(value)) throw badRequest(`"${key}" is not an id`);
  return value;
}

export function flag(body: Json, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return value;
}

export function wholeNumber(body: Json, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`"${key}" must be a whole number`);
  }
  return value;
}

export function idList(body: Json, key: string, max = 500): string[] {
  const value = body[key];
  if (!Array.isArray(value) || value.length > max) throw badRequest(`"${key}" must be a list`);
  return [...new Set(value.map((_, i) => id({ [key]: value[i] as unknown }, key)))];
}

/** Seconds since the epoch. */
export const nowSeconds = () => Math.floor(Date.now() / 1000);
