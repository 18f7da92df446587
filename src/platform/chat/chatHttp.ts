// JSON over HTTP to the chat service, with the chat token. Every failure becomes a ChatError; a
// refused token's text holds "statusCode: 401".
import { ChatError, errorFromReply } from './chatError';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface RequestOptions {
  body?: unknown;
  query?: Record<string, string | number | undefined>;
  /** Raw bytes (uploads) in place of a JSON body. */
  raw?: { data: Blob; contentType: string };
  timeoutMs?: number;
}

export class ChatHttp {
  /**
   * Read at every request, so a changed token applies from the next call on.
   */
  token = '';

  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: FetchFunction,
  ) {}

  url(path: string, query?: RequestOptions['query']): string {
    // Drops one trailing slash from the base, so the path must bring its own leading slash.
    const url = new URL(this.baseUrl.replace(/\/$/, '') + path);
    for (const [key, value] of Object.entries(query ?? {})) {
      // Only undefined is left out; a 0 is sent, as when a sync starts from sequence number 0.
      if (value !== undefined) url.searchParams.set(key, String(value));
    }
    return url.href;
  }

  get<T>(path: string, query?: RequestOptions['query']): Promise<T> {
    return this.request<T>('GET', path, { query });
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.request<T>('POST', path, { body });
  }

  async request<T>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = { Authorization: `Bearer ${this.token}` };
    let body: BodyInit | undefined;
    // Raw bytes win when both kinds of body are given. A JSON body is ignored for GET, since fetch
    // refuses a GET with a body.
    if (options.raw) {
      headers['Content-Type'] = options.raw.contentType;
      body = options.raw.data;
    } else if (options.body !== undefined && method !== 'GET') {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    let response: Response;
    try {
      response = await this.fetchFn(this.url(path, options.query), {
        method,
        headers,
        ...(body !== undefined ? { body } : {}),
        signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
      });
    } catch (e) {
      // Status 0 marks a failure without a reply. A timeout (30 s by default) lands here, and so
      // does a base address that cannot be parsed, as the URL is built inside the try.
      throw new ChatError(
        `the chat service cannot be reached: ${e instanceof Error ? e.message : String(e)}`,
        0,
        'network',
      );
    }
    // A body that cannot be read counts as empty, so the status still decides which error follows.
    const textBody = await response.text().catch(() => '');
    let json: unknown = undefined;
    if (textBody !== '') {
      try {
        json = JSON.parse(textBody);
      } catch {
        json = undefined;
      }
    }
    // An error page that is not JSON is wrapped as a message, which keeps its text in the error.
    if (!response.ok) throw errorFromReply(response.status, json ?? { message: textBody });
    // An empty reply, a bare number or null is an error even with a success status; arrays pass.
    if (json === undefined || typeof json !== 'object' || json === null) {
      throw new ChatError('the chat service answered something that is not JSON', response.status);
    }
    return json as T;
  }
}
