// Files the user picks or drops, as attachments of the composed message.
import { newAttachment, type Attachment } from '../platform/chat';

/** The attachment kinds a picker offers. */
export type AttachmentPickerType = 'images' | 'videos' | 'audios' | 'files';

const acceptOf: Record<AttachmentPickerType, string> = {
  images: 'image/*',
  videos: 'video/*',
  audios: 'audio/*',
  files: '*/*',
};

/** The file chooser's filter for the picker types ("files" takes any file). */
export function acceptFor(types: readonly AttachmentPickerType[]): string {
  return types.includes('files') ? '' : types.map((t) => acceptOf[t]).join(',');
}

/**
 * A file as an attachment: a picture as an image, a video as a video (when `asFile` is not set),
 * anything else as a file; the media type and size go with it.
 */
export function attachmentOfFile(file: File, asFile = false): Attachment {
  const mediaType = file.type;
  const type = asFile
    ? 'file'
    : mediaType.startsWith('image/')
      ? 'image'
      : mediaType.startsWith('video/')
        ? 'video'
        : 'file';
  return newAttachment({
    type,
    title: file.name,
    file: { bytes: file, name: file.name, size: file.size, mediaType },
    uploadState: { kind: 'preparing' },
    extraData: { ...(mediaType ? { mime_type: mediaType } : {}), file_size: file.size },
  });
}

/** Opens the device's file chooser; resolves with the chosen files (none when cancelled). */
export function chooseFiles(accept: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    if (accept) input.accept = accept;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}
