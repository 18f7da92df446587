// Uploads of an attachment's file with progress: XMLHttpRequest where there is one (browsers
// report upload progress only there), else the creator's fetch with progress at the end.
import { ChatError, errorFromReply } from './chatError';
import type { ChatHttp } from './chatHttp';

export interface UploadReply {
  file: string;
  thumb_url?: string;
  name?: string;
  mime_type?: string;
  size?: number;
}

/**
 * Resolves only with a reply that has a `file` string; other outcomes reject. `onProgress` gets
 * bytes sent so far and the total.
 */
export type Uploader = (request: {
  url: string;
  token: string;
  body: Blob;
  contentType: string;
  onProgress: (uploaded: number, total: number) => void;
}) => Promise<UploadReply>;

export function xhrUploader(): Uploader {
  return ({ url, token, body, contentType, onProgress }) =>
    new Promise<UploadReply>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.setRequestHeader('Authorization', `Bearer ${token}`);
      xhr.setRequestHeader('Content-Type', contentType);
      // When the browser cannot tell the total, the body's own size is used.
      xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : body.size);
      // Status 0 marks a failure without any HTTP answer.
      xhr.onerror = () => reject(new ChatError('the upload failed: no connection', 0, 'network'));
      xhr.ontimeout = () => reject(new ChatError('the upload timed out', 0, 'network'));
      xhr.onload = () => {
        // Stays undefined when the body does not parse. A failing status then reports the raw text
        // as its message, and a 2xx status falls into the missing `file` case.
        let json: unknown = undefined;
        try {
          json = JSON.parse(xhr.responseText);
        } catch {
          // Not JSON: judged by the status below.
        }
        if (xhr.status < 200 || xhr.status >= 300) {
          reject(errorFromReply(xhr.status, json ?? { message: xhr.responseText }));
        } else if (typeof (json as UploadReply | undefined)?.file !== 'string') {
          reject(new ChatError('the upload answered no file address', xhr.status));
        } else {
          // Reports completion even if the last progress event fell short of the full size.
          onProgress(body.size, body.size);
          resolve(json as UploadReply);
        }
      };
      xhr.send(body);
    });
}

/**
 * Reports just two steps, 0 and the full size, since nothing is heard from the request in between.
 */
export function fetchUploader(http: ChatHttp): Uploader {
  return async ({ url, body, contentType, onProgress }) => {
    onProgress(0, body.size);
    // Takes the base off the front of `url`, which must begin with it. A base of 20 characters
    // ending in a slash counts as 19, so the path keeps its leading slash.
    const path = url.slice(http.baseUrl.replace(/\/$/, '').length);
    const reply = await http.request<UploadReply>('POST', path, {
      raw: { data: body, contentType },
      timeoutMs: 120_000,
    });
    if (typeof reply.file !== 'string')
      throw new ChatError('the upload answered no file address', 200);
    onProgress(body.size, body.size);
    return reply;
  };
}
