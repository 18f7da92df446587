// Errors of the chat API: an HTTP status, a stable code for clients and a readable message.
export type ChatErrorCode =
  | 'bad_request'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'cooldown'
  | 'too_large';

const statuses: Record<ChatErrorCode, number> = {
  bad_request: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  cooldown: 429,
  too_large: 413,
};

export class ChatError extends Error {
  readonly statusCode: number;
  constructor(
    readonly code: ChatErrorCode,
    message: string,
  ) {
    super(message);
    this.name = code;
    this.statusCode = statuses[code];
  }
}

export const forbidden = (message: string): ChatError => new ChatError('forbidden', message);
export const notFound = (message: string): ChatError => new ChatError('not_found', message);
export const badRequest = (message: string): ChatError => new ChatError('bad_request', message);
