// A file attachment: the icon of its kind (by media type), its name and size; a tap opens the
// file (its web address, outside the app).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Attachment } from '../../chat';
import { openExternal } from '../../device/openExternal';
import { useChatViewTranslations } from '../ChatViewTranslationsScope';
import { FontIcon, Glyphs } from './FontIcon';
import { fileSizeOf, fileSizeText, mediaTypeOf, webAddressOf } from './mediaSources';

/** The glyph and colour of a file's kind. */
export function fileTypeGlyph(mediaType: string | null): { glyph: number; color: string } {
  // An unknown type becomes an empty string, which matches none of the tests below and ends at the
  // plain file glyph.
  const mime = (mediaType ?? '').toLowerCase();
  if (mime.startsWith('image/')) return { glyph: Glyphs.image, color: '#2E7D32' };
  if (mime.startsWith('video/')) return { glyph: Glyphs.movie, color: '#6A1B9A' };
  if (mime.startsWith('audio/')) return { glyph: Glyphs.audio, color: '#EF6C00' };
  if (mime === 'application/pdf') return { glyph: Glyphs.pdf, color: '#D32F2F' };
  // Looks anywhere in the type, since archive types have no common prefix:
  // `application/x-7z-compressed` and `application/gzip` both match. It runs before the document
  // test, so a type that fits both is drawn as an archive.
  if (/zip|compressed|x-tar|x-rar|7z|gzip/.test(mime))
    return { glyph: Glyphs.archive, color: '#795548' };
  // Office types are long names with these words inside, such as
  // `application/vnd.openxmlformats-officedocument.spreadsheetml.sheet`, so this too searches the
  // whole type.
  if (mime.startsWith('text/') || /word|document|sheet|excel|presentation|powerpoint/.test(mime))
    return { glyph: Glyphs.document, color: '#1565C0' };
  return { glyph: Glyphs.file, color: '#607D8B' };
}

export function FileTypeIcon(props: { mediaType: string | null; size?: number }): ReactNode {
  const { glyph, color } = fileTypeGlyph(props.mediaType);
  return <FontIcon glyph={glyph} size={props.size ?? 36} color={color} />;
}

/** Opens a file's web address outside the app; other addresses open nothing. */
export function openAttachmentFile(a: Attachment): boolean {
  // Null when the attachment has no address that can be opened on the web; the false result lets a
  // caller react to that.
  const address = webAddressOf(a.assetUrl);
  if (address === null) return false;
  // Not awaited: true means that opening was asked for, not that it succeeded.
  void openExternal(address);
  return true;
}

export interface FileAttachmentCardProps {
  attachment: Attachment;
  /** Replaces the card's own tap (opening the file). */
  onTap?: (() => void) | null;
}

export function FileAttachmentCard(props: FileAttachmentCardProps): ReactNode {
  const { attachment: a } = props;
  const texts = useChatViewTranslations();
  const upload = a.uploadState;
  // The line under the name follows the upload: sent and total size while it runs, the error text
  // after a failure, and the file's size in any other state.
  const status =
    upload.kind === 'inProgress'
      ? `${fileSizeText(upload.uploaded)} / ${fileSizeText(upload.total)}`
      : upload.kind === 'failed'
        ? texts.uploadErrorText
        : fileSizeText(fileSizeOf(a));
  // The title comes first, then the name of the local file, then a general word, so an attachment
  // that has neither is still labelled.
  const name = a.title ?? a.file?.name ?? texts.fileText;
  return (
    <ButtonBase
      component="div"
      data-testid="file-attachment"
      onClick={(e) => {
        // Keeps the tap from also reaching handlers of the elements around the card, such as a
        // message that reacts to taps.
        e.stopPropagation();
        // Null and absent both mean the card's own action. Its result is ignored, so a tap on a
        // file without a web address does nothing.
        if (props.onTap) props.onTap();
        else openAttachmentFile(a);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '8px',
        width: '100%',
        textAlign: 'start',
        justifyContent: 'flex-start',
      }}
    >
      <FileTypeIcon mediaType={mediaTypeOf(a)} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box
          sx={{
            fontSize: 14,
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </Box>
        <Box
          data-testid="file-size"
          sx={{
            fontSize: 12,
            opacity: 0.7,
            color: upload.kind === 'failed' ? 'error.main' : undefined,
          }}
        >
          {status}
        </Box>
      </Box>
    </ButtonBase>
  );
}
