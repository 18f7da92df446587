// The attachments chosen in the picker sheet: seeded with the composer's, added to and taken
// from by the sheet's pages, within the views' limits (a file's size and the number of
// attachments of one message).
import { newAttachment, type Attachment } from '../../chat';
import type { PickedFile } from '../../device/mediaPicker';

/** The largest file one attachment may carry: what the chat service takes in one upload. */
export const maxAttachmentSize = 100 * 1024 * 1024;

/** The most attachments one message may carry. */
export const maxAttachmentCount = 10;

export type AttachmentKind = 'image' | 'video' | 'audio' | 'file';

/** Why the controller refused an attachment. */
export class AttachmentLimitError extends Error {
  constructor(
    readonly limit: 'size' | 'count',
    message: string,
  ) {
    super(message);
    this.name = 'AttachmentLimitError';
  }
}

/**
 * One picture or video of the gallery page: a file picked in the sheet (with its 400 × 400
 * thumbnail when one was made), or an attachment the composer already had.
 */
export interface PickerMediaItem {
  id: string;
  type: 'image' | 'video';
  file: PickedFile | null;
  thumbnail: Blob | null;
  /** The poster sent with a video (its first frame). */
  poster?: Blob | null;
  /** The composer's own attachment, for an item that was chosen before the sheet opened. */
  attachment?: Attachment;
}

/** The kind of attachment a picked file becomes by its media type. */
export function attachmentKindOf(mediaType: string): AttachmentKind {
  if (mediaType.startsWith('image/')) return 'image';
  if (mediaType.startsWith('video/')) return 'video';
  if (mediaType.startsWith('audio/')) return 'audio';
  return 'file';
}

/** An attachment of a picked file, still to be uploaded. */
export function attachmentOfFile(
  file: PickedFile,
  type: AttachmentKind,
  parts: { id?: string; poster?: Blob | null } = {},
): Attachment {
  return newAttachment({
    ...(parts.id ? { id: parts.id } : {}),
    type,
    title: file.name,
    file: {
      bytes: file.bytes,
      name: file.name,
      size: file.size,
      mediaType: file.mediaType,
      ...(parts.poster ? { thumbnail: { bytes: parts.poster, mediaType: 'image/jpeg' } } : {}),
    },
    extraData: { mime_type: file.mediaType, file_size: file.size },
  });
}

export class AttachmentPickerController {
  private list: Attachment[];
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: readonly Attachment[] = [],
    readonly limits: { size: number; count: number } = {
      size: maxAttachmentSize,
      count: maxAttachmentCount,
    },
  ) {
    this.list = [...initial];
  }

  get attachments(): readonly Attachment[] {
    return this.list;
  }

  has(id: string): boolean {
    return this.list.some((a) => a.id === id);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(list: Attachment[]): void {
    this.list = list;
    for (const l of [...this.listeners]) l();
  }

  /** Adds an attachment; refuses one over the size limit or past the count limit. */
  addAttachment(attachment: Attachment): void {
    const size = attachment.file?.size ?? 0;
    if (size > this.limits.size) {
      throw new AttachmentLimitError('size', `the file is larger than ${this.limits.size} bytes`);
    }
    if (this.list.length >= this.limits.count) {
      throw new AttachmentLimitError('count', `at most ${this.limits.count} attachments`);
    }
    this.set([...this.list, attachment]);
  }

  /** A picked file, as a picture, a video or a file by its media type or as told. */
  addFile(file: PickedFile, type: AttachmentKind = attachmentKindOf(file.mediaType)): void {
    this.addAttachment(attachmentOfFile(file, type));
  }

  addMediaItem(item: PickerMediaItem): void {
    if (this.has(item.id)) return;
    if (item.attachment) this.addAttachment(item.attachment);
    else if (item.file) {
      this.addAttachment(
        attachmentOfFile(item.file, item.type, { id: item.id, poster: item.poster }),
      );
    }
  }

  removeMediaItem(item: { id: string }): void {
    this.removeAttachment(item.id);
  }

  removeAttachment(id: string): void {
    if (this.has(id)) this.set(this.list.filter((a) => a.id !== id));
  }
}
