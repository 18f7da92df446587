// Profile pictures of users, groups and channels. The server names every file; "X-Id" only says
// whose picture it is and is checked against the caller's rights. Each upload is kept twice: the
// picture as sent ("profile_2_...", the larger version the app shows full size) and a copy at most
// 256 pixels across ("profile_...", the one the avatars load). A picture's size is read from its
// header first: one of more than MAX_PICTURE_PIXELS is refused before anything decodes it, and
// JPEGs are decoded and shrunk in a worker thread, never on the event loop.
import { randomBytes } from 'node:crypto';
import { existsSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';
import jpeg from 'jpeg-js';
import { HttpError } from '../auth';
import type { FileStore } from '../files';
import type { RouteGroup } from './backend';
import { groupChat, requireManager, cidOf } from './groupRoutes';
import { badRequest, forbidden, ok } from './http';

export const DEFAULT_USER_PICTURE = 'profile/default/user.jpg';
export const DEFAULT_GROUP_PICTURE = 'profile/default/group.jpg';
const SMALL_SIZE = 256;
const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
/** The most pixels a picture may have (4096 × 4096); the app sends at most 1080 × 1080. */
export const MAX_PICTURE_PIXELS = 4096 * 4096;
/** Pictures decoded at once; the rest wait their turn. */
const DECODERS = 2;

/** The picture's file extension from its first bytes, or undefined when it is no picture. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | 'webp' | 'gif' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  return undefined;
}

/** A grey silhouette on a light background: one person, or three for a group. */
export function drawDefaultPicture(kind: 'user' | 'group', size = 256): Buffer {
  const data = new Uint8Array(size * size * 4);
  const people =
    kind === 'user'
      ? [{ x: 0.5, y: 0.4, r: 0.18, body: 0.34 }]
      : [
          { x: 0.27, y: 0.45, r: 0.12, body: 0.22 },
          { x: 0.73, y: 0.45, r: 0.12, body: 0.22 },
          { x: 0.5, y: 0.38, r: 0.15, body: 0.28 },
        ];
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const u = (px + 0.5) / size;
      const v = (py + 0.5) / size;
      let shade = 0;
      people.forEach((p, i) => {
        const head = Math.hypot(u - p.x, v - p.y) <= p.r;
        const shoulders =
          v >= p.y + p.r * 1.25 &&
          Math.hypot((u - p.x) / p.body, (v - (p.y + p.r * 2.9)) / (p.r * 1.7)) <= 1;
        if (head || shoulders) shade = i === people.length - 1 ? 2 : Math.max(shade, 1);
      });
      const grey = shade === 2 ? 158 : shade === 1 ? 178 : 226;
      const o = (py * size + px) * 4;
      data[o] = grey;
      data[o + 1] = grey;
      data[o + 2] = grey + 4;
      data[o + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: size, height: size }, 90).data;
}

/** Draws the two default pictures into the file store when they are missing. */
export function ensureDefaultPictures(files: FileStore): void {
  if (!files.exists(DEFAULT_USER_PICTURE))
    files.put(DEFAULT_USER_PICTURE, drawDefaultPicture('user'));
  if (!files.exists(DEFAULT_GROUP_PICTURE)) {
    files.put(DEFAULT_GROUP_PICTURE, drawDefaultPicture('group'));
  }
}

/** The picture's width and height from its header; undefined when the header cannot be read. */
export function pictureDimensions(bytes: Buffer): { width: number; height: number } | undefined {
  try {
    const { width, height } = imageSize(bytes);
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

let decoding = 0;
const waiting: (() => void)[] = [];

/** Runs one job of the picture worker, at most DECODERS at a time. */
async function inPictureWorker(bytes: Buffer): Promise<Buffer | null> {
  if (decoding >= DECODERS) await new Promise<void>((go) => waiting.push(go));
  decoding += 1;
  try {
    return await new Promise<Buffer | null>((resolve, reject) => {
      const worker = new Worker(new URL('./pictureWorker.mjs', import.meta.url), {
        workerData: { bytes, max: SMALL_SIZE, maxPixels: MAX_PICTURE_PIXELS },
      });
      worker.once('message', (reply: { small?: Uint8Array | null; error?: string }) => {
        if (reply.error !== undefined) reject(new Error(reply.error));
        else resolve(reply.small ? Buffer.from(reply.small) : null);
        void worker.terminate();
      });
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`the picture worker stopped (${code})`)));
    });
  } finally {
    decoding -= 1;
    waiting.shift()?.();
  }
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  if (typeof value !== 'string' || value === '')
    throw badRequest(`the "${name}" header is missing`);
  return value;
}

function ownerId(request: FastifyRequest): string {
  const value = header(request, 'x-id');
  if (!/^[A-Za-z0-9_!-]{1,128}$/.test(value)) throw badRequest('"X-Id" is not an id');
  return value;
}

export const pictureRoutes: RouteGroup = (app, backend) => {
  const { ctx, accounts, chat } = backend;
  const { db, files } = ctx;

  /** Who may change the pictures of the owner that "X-Type" and "X-Id" name. */
  const checkOwner = (uid: string, type: string, id: string): 'user' | 'group' => {
    if (type === 'user') {
      if (id !== uid) throw forbidden('you may change only your own picture');
      return 'user';
    }
    if (type !== 'group' && type !== 'channel') throw badRequest('unknown "X-Type"');
    // A picture for a chat that is still being created has nobody else's to replace.
    if (chat.getChannelRow(cidOf(id))) requireManager(backend, uid, groupChat(backend, id));
    return 'group';
  };

  app.post('/user/profile', async (request) => {
    const caller = accounts.caller(request);
    const owner = checkOwner(caller.uid, header(request, 'x-type'), ownerId(request));
    const bytes = request.body;
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw badRequest('no picture was sent');
    if (bytes.length > MAX_UPLOAD_BYTES) throw new HttpError(413, 'the picture is too large');
    const kind = pictureKind(bytes);
    if (!kind) throw new HttpError(415, 'not a JPEG, PNG, WebP or GIF picture');
    const size = pictureDimensions(bytes);
    if (!size) throw new HttpError(415, "the picture's size cannot be read");
    if (size.width * size.height > MAX_PICTURE_PIXELS) {
      throw new HttpError(
        413,
        `the picture has ${size.width} × ${size.height} pixels, more than the ${MAX_PICTURE_PIXELS} allowed`,
      );
    }
    let small: Buffer = bytes;
    if (kind === 'jpg') {
      try {
        small = (await inPictureWorker(bytes)) ?? bytes;
      } catch {
        throw new HttpError(415, 'the JPEG picture cannot be read');
      }
    }
    const random = randomBytes(12).toString('hex');
    const smallName = `profile/profile_${random}.${kind}`;
    const largeName = `profile/profile_2_${random}.${kind}`;
    files.put(smallName, small);
    files.put(largeName, bytes);
    const record = db.prepare(
      `INSERT INTO backend_pictures (name, owner_type, owner_id, uploaded_by, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const id = ownerId(request);
    for (const name of [smallName, largeName]) record.run(name, owner, id, caller.uid, Date.now());
    return ok({ path: `_file/${smallName}` });
  });

  app.delete('/user/profile', async (request) => {
    const caller = accounts.caller(request);
    const id = ownerId(request);
    const owner = checkOwner(caller.uid, header(request, 'x-type'), id);
    // The app removes a deleted chat's picture after the chat itself: with the chat gone, nobody's
    // rights can be read any more, so only the caller's own uploads go.
    const chatGone = owner === 'group' && !chat.getChannelRow(cidOf(id));
    const names = db
      .prepare<[string, string], { name: string; uploaded_by: string }>(
        'SELECT name, uploaded_by FROM backend_pictures WHERE owner_type = ? AND owner_id = ?',
      )
      .all(owner, id)
      .filter((r) => !chatGone || r.uploaded_by === caller.uid)
      .map((r) => r.name);
    for (const name of names) {
      // Names come from our own table, made by the upload above.
      const path = join(files.dir, name);
      if (existsSync(path)) unlinkSync(path);
    }
    const forget = db.prepare('DELETE FROM backend_pictures WHERE name = ?');
    for (const name of names) forget.run(name);
    return ok();
  });

  app.get<{ Params: { '*': string } }>('/profile/*', async (request, reply) => {
    const file = files.read(`profile/${request.params['*']}`);
    if (!file) throw new HttpError(404, 'no such picture');
    return reply
      .header('Content-Type', file.contentType)
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file.bytes);
  });
};
