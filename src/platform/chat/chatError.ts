// Errors of the chat service. A refused token always carries "statusCode: 401" in its text,
// which is how callers tell it from any other failure.

export class ChatError extends Error {
  constructor(
    message: string,
    /** The HTTP status, or 0 when the service could not be reached. */
    readonly statusCode: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ChatError';
  }

  get isUnauthorized(): boolean {
    return this.statusCode === 401;
  }
}

/** The error for a refused token: keeps the service's text, which must hold "statusCode: 401". */
export function unauthorizedError(message: string | undefined): ChatError {
  const text =
    message && message.includes('statusCode: 401')
      ? message
      : `statusCode: 401, ${message ?? 'the chat token was refused'}`;
  return new ChatError(text, 401, 'unauthorized');
}

/** Decodes an error reply `{ statusCode, error, message }`. */
export function errorFromReply(status: number, body: unknown): ChatError {
  const reply = (typeof body === 'object' && body !== null ? body : {}) as {
    message?: unknown;
    error?: unknown;
  };
  const message = typeof reply.message === 'string' ? reply.message : undefined;
  if (status === 401) return unauthorizedError(message);
  const error = typeof reply.error === 'string' ? reply.error : undefined;
  return new ChatError(
    `statusCode: ${status}, ${message ?? error ?? 'the chat service failed'}`,
    status,
    error,
  );
}
