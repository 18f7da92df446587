// The mobile attachment picker: the options as tabs over the page of the selected one, and the
// send action that closes the sheet with the chosen attachments. The pages of the views' own
// options are here: the media grid, the file picker and the camera's picture and video.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { Attachment } from '../../chat';
import {
  galleryThumbnail,
  makeThumbnail,
  pickedFilesOf,
  pickerInputAttributes,
  pickNatively,
  picksNatively,
  videoPoster,
  type PickedFile,
  type PickKind,
} from '../../device/mediaPicker';
import type { NavContext } from '../../navigation';
import { useChatViewTranslations } from '../ChatViewTranslationsScope';
import { FontIcon, Glyphs } from '../attachments/FontIcon';
import { thumbnailAddress, useObjectAddress } from '../attachments/mediaSources';
import {
  attachmentKindOf,
  type AttachmentKind,
  type AttachmentPickerController,
  type PickerMediaItem,
} from './AttachmentPickerController';

/**
 * One tab of the sheet. `key` is what the sheet remembers as the selection and what React uses to
 * tell the tabs apart, so it must be unique among the options; it is also read out as the tab's
 * name when `label` is absent.
 */
export interface AttachmentPickerOption {
  key: string;
  icon: ReactNode;
  /** What the option picks; empty for an option that picks none of them (a place). */
  supportedTypes: readonly AttachmentKind[];
  /**
   * Called as a plain function while the sheet renders, and for the selected option only. It
   * should return an element and call no hooks itself, because those would belong to the sheet and
   * change their order with the tab.
   */
  pageBuilder: (context: NavContext, controller: AttachmentPickerController) => ReactNode;
  /** For assistive technologies. */
  label?: string;
}

/** Options whose every type is allowed are kept; options without types always are. */
export function keepsAllowedOption(
  option: AttachmentPickerOption,
  allowed: readonly AttachmentKind[],
): boolean {
  // An option that picks several types needs all of them: `['image', 'video']` is dropped when
  // only `'image'` is allowed. `every` is true for an empty list, which is what keeps the options
  // without types.
  return option.supportedTypes.every((t) => allowed.includes(t));
}

/**
 * The attachments as React state: a component that calls this renders again whenever the
 * controller's list changes.
 */
export function useControllerAttachments(
  controller: AttachmentPickerController,
): readonly Attachment[] {
  // React compares the snapshots by identity. This works because the controller keeps returning
  // the same array until a change puts a new one in its place; changing that array in place would
  // show nothing, and building a new one on each read would make React render without end.
  return useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.attachments,
  );
}

/**
 * The sheet itself holds just the selected tab. The chosen attachments live in the controller, so
 * they outlast a change of tab and the pages need not report to the sheet.
 */
export function AttachmentPickerSheet(props: {
  context: NavContext;
  controller: AttachmentPickerController;
  options: readonly AttachmentPickerOption[];
  allowedTypes: readonly AttachmentKind[];
  /**
   * Gets no arguments: the caller reads the result from the controller it passed in. The button
   * stays enabled with nothing chosen, so the caller must expect an empty list.
   */
  onSend: () => void;
}): ReactNode {
  const { context, controller, onSend } = props;
  const texts = useChatViewTranslations();
  const options = props.options.filter((o) => keepsAllowedOption(o, props.allowedTypes));
  // Starts on the first option that passed the filter; with none left the key is empty and no page
  // is drawn.
  const [selected, setSelected] = useState(options[0]?.key ?? '');
  const chosen = useControllerAttachments(controller);
  // Falls back to the first option when the selected one has dropped out of the list, for example
  // after `allowedTypes` changed. The tabs are highlighted from this value and not from
  // `selected`, so tab and page agree.
  const option = options.find((o) => o.key === selected) ?? options[0];
  return (
    <Box data-testid="attachment-picker" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        role="tablist"
        sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '8px', overflowX: 'auto' }}
      >
        {options.map((o) => (
          <ButtonBase
            key={o.key}
            role="tab"
            data-option={o.key}
            aria-label={o.label ?? o.key}
            aria-selected={o.key === option?.key}
            onClick={() => setSelected(o.key)}
            sx={{
              flexShrink: 0,
              width: 52,
              height: 52,
              borderRadius: '12px',
              color: o.key === option?.key ? 'primary.main' : 'text.secondary',
              bgcolor: o.key === option?.key ? 'action.selected' : 'transparent',
            }}
          >
            {o.icon}
          </ButtonBase>
        ))}
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          data-testid="attachment-picker-send"
          onClick={onSend}
          sx={{ flexShrink: 0, minWidth: 0, borderRadius: '20px' }}
        >
          {chosen.length > 0 ? `${texts.sendText} (${chosen.length})` : texts.sendText}
        </Button>
      </Box>
      <Box sx={{ height: 340, overflowY: 'auto', borderTop: 1, borderColor: 'divider' }}>
        {option?.pageBuilder(context, controller)}
      </Box>
    </Box>
  );
}

/**
 * A hidden file input and what opens it; the web opens the chooser from a tap only. In the
 * native shell the plugin picks instead.
 */
function usePicker(kind: PickKind, onFiles: (files: PickedFile[], cancelled: boolean) => void) {
  const input = useRef<HTMLInputElement | null>(null);
  // Holds the newest callback. The `cancel` listener is attached once and a native pick may settle
  // several renders later, so both go through this ref instead of a callback captured earlier.
  const handler = useRef(onFiles);
  useEffect(() => {
    handler.current = onFiles;
  });
  // Runs once, after the first render, so the caller must render `element` from the start;
  // otherwise there is no input to listen on and a dismissed chooser is not reported.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // A dismissed chooser gives no change event, so it is reported here as an empty pick.
    const cancel = () => handler.current([], true);
    el.addEventListener('cancel', cancel);
    return () => el.removeEventListener('cancel', cancel);
  }, []);
  const attrs = pickerInputAttributes(kind);
  const element = (
    <input
      ref={input}
      type="file"
      data-testid={`picker-input-${kind}`}
      accept={attrs.accept}
      capture={attrs.capture}
      multiple={attrs.multiple}
      hidden
      onChange={(e) => {
        // The files have to be read before the next line, since clearing the value also empties
        // the input's file list.
        const files = pickedFilesOf(e.currentTarget.files);
        // Without this, picking the same file a second time would leave the value unchanged and
        // the browser would send no change event.
        e.currentTarget.value = '';
        handler.current(files, files.length === 0);
      }}
    />
  );
  const open = () => {
    if (picksNatively(kind)) {
      // A failed native pick is reported just like a cancelled one, so the callback needs to
      // handle only files or no files.
      pickNatively(kind).then(
        (files) => handler.current(files, files.length === 0),
        () => handler.current([], true),
      );
    } else {
      // Has to run directly within the tap's handler: after an await the browser may no longer
      // count it as the user's action and refuse to open the chooser.
      input.current?.click();
    }
  };
  return { element, open };
}

/**
 * The file picker and the camera's pages: a big button that opens the chooser or the rear
 * camera; the pick (or none, when cancelled) goes to `onPicked`.
 */
export function FilePickerPage(props: {
  /**
   * Pictures and videos from the gallery are left out because `MediaGridPage` runs its own picker
   * for them.
   */
  kind: Exclude<PickKind, 'media'>;
  icon: ReactNode;
  label: string;
  onPicked: (file: PickedFile | null) => void;
}): ReactNode {
  // Passes on one file at most: `[a, b]` gives `a`, and an empty list gives null, so the cancelled
  // flag is not needed here.
  const { element, open } = usePicker(props.kind, (files) => props.onPicked(files[0] ?? null));
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      {element}
      <ButtonBase
        data-testid={`picker-open-${props.kind}`}
        aria-label={props.label}
        onClick={open}
        sx={{
          width: 120,
          height: 120,
          borderRadius: '24px',
          border: 2,
          borderColor: 'divider',
          color: 'text.secondary',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {props.icon}
      </ButtonBase>
    </Box>
  );
}

function ItemThumbnail(props: { item: GridItem }) {
  const local = useObjectAddress(props.item.media.thumbnail);
  // The local thumbnail wins over the web address; with neither, as when no thumbnail could be
  // made for a new pick, the glyph of the type is drawn.
  const src = local ?? props.item.thumbUrl;
  return src ? (
    <Box
      component="img"
      src={src}
      alt=""
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  ) : (
    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      <FontIcon glyph={props.item.media.type === 'video' ? Glyphs.movie : Glyphs.image} size={32} />
    </Box>
  );
}

/** A cell of the media grid: an item picked in this sheet or already in the composer. */
interface GridItem {
  media: PickerMediaItem;
  /**
   * Set only for attachments that came from the composer; a file picked in this sheet has nothing
   * but its local thumbnail.
   */
  thumbUrl: string | null;
}

/**
 * Gives null for audio and other files, which the grid then filters out.
 */
function gridItemOf(a: Attachment): GridItem | null {
  if (a.type !== 'image' && a.type !== 'video') return null;
  // An uploaded-from-here picture can serve as its own thumbnail, but a video's bytes cannot be
  // drawn by an `img`, so its poster is taken instead.
  const local = a.type === 'video' ? (a.file?.thumbnail?.bytes ?? null) : (a.file?.bytes ?? null);
  // `file` is null because the attachment itself is carried along: when the item is chosen again,
  // the controller adds that same attachment back instead of building a new one.
  return {
    media: { id: a.id, type: a.type, file: null, thumbnail: local, attachment: a },
    thumbUrl: thumbnailAddress(a.thumbUrl ?? a.imageUrl),
  };
}

/** A picked picture or video with its thumbnail (and a video's poster). */
export async function mediaItemOf(file: PickedFile, id: string): Promise<PickerMediaItem> {
  // Whatever is not a video counts as a picture, so callers must filter out other media types
  // first, as the grid does.
  const type = attachmentKindOf(file.mediaType) === 'video' ? 'video' : 'image';
  const [thumbnail, poster] = await Promise.all([
    makeThumbnail(file, galleryThumbnail),
    type === 'video' ? makeThumbnail(file, videoPoster) : Promise.resolve(null),
  ]);
  return { id, type, file, thumbnail, poster };
}

/**
 * Shared by all grids of the app. Files of one pick often get the same `Date.now()`, so the
 * counter is what keeps their ids apart: three files end in `-0`, `-1` and `-2`.
 */
let nextMediaItem = 0;

/**
 * The media grid: the pictures and videos picked in this sheet and those already chosen, in
 * pages of 50; a chosen one shows as selected, and a tap on a cell runs `onItemTapped`. The
 * first cell picks more from the device.
 */
export function MediaGridPage(props: {
  controller: AttachmentPickerController;
  onItemTapped: (item: PickerMediaItem) => void;
  pageSize?: number;
}): ReactNode {
  const { controller, onItemTapped, pageSize = 50 } = props;
  const chosen = useControllerAttachments(controller);
  const [picked, setPicked] = useState<GridItem[]>([]);
  // A snapshot from when the grid was mounted. If it followed the controller, a deselected item
  // would vanish from the grid at once and could not be chosen again.
  const [seeded] = useState(() =>
    controller.attachments.map(gridItemOf).filter((x): x is GridItem => x !== null),
  );
  const [pages, setPages] = useState(1);
  const { element, open } = usePicker('media', (files) => {
    void Promise.all(
      files
        .filter((f) => /^(image|video)\//.test(f.mediaType))
        .map((f) => mediaItemOf(f, `picked-${Date.now()}-${nextMediaItem++}`)),
    ).then((items) => {
      // Newest picks come first: `[a, b]` and then `[c]` gives `c, a, b`. The updater form matters
      // because the thumbnails finish later, when another pick may already have changed the list.
      setPicked((list) => [...items.map((media) => ({ media, thumbUrl: null })), ...list]);
      // A new pick goes through the same callback as a tap, in the order picked, so the caller
      // handles both in one place.
      for (const m of items) onItemTapped(m);
    });
  });
  const all = [...picked, ...seeded];
  // With 120 items and pages of 50, the grid shows 50, then 100, then all 120.
  const shown = all.slice(0, pages * pageSize);
  const isChosen = (id: string) => chosen.some((a) => a.id === id);
  return (
    <Box
      data-testid="media-grid"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Adds a page when less than 100 pixels remain below: 2000 high, scrolled 1600 with 340
        // visible leaves 60. The second condition stops the page count from growing once
        // everything is shown.
        if (el.scrollHeight - el.scrollTop - el.clientHeight < 100 && shown.length < all.length) {
          setPages((p) => p + 1);
        }
      }}
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gridAutoRows: 'min-content',
        gap: '2px',
        p: '2px',
      }}
    >
      {element}
      <ButtonBase
        data-testid="media-grid-add"
        aria-label="Add"
        onClick={open}
        sx={{ aspectRatio: '1 / 1', bgcolor: 'action.hover', color: 'text.secondary' }}
      >
        <FontIcon glyph={Glyphs.add} size={40} />
      </ButtonBase>
      {shown.map((item) => {
        // Taken from the controller's list and not from the tap, so an item that the controller
        // refused stays unselected. This relies on the item and its attachment having the same id.
        const on = isChosen(item.media.id);
        return (
          <ButtonBase
            key={item.media.id}
            data-testid="media-grid-item"
            aria-pressed={on}
            onClick={() => onItemTapped(item.media)}
            sx={{ position: 'relative', aspectRatio: '1 / 1', overflow: 'hidden' }}
          >
            <ItemThumbnail item={item} />
            {item.media.type === 'video' && (
              <Box sx={{ position: 'absolute', left: 4, bottom: 4, color: '#FFFFFF' }}>
                <FontIcon glyph={Glyphs.videocam} size={20} />
              </Box>
            )}
            <Box
              sx={{
                position: 'absolute',
                top: 4,
                right: 4,
                color: on ? 'primary.main' : '#FFFFFF',
                bgcolor: on ? '#FFFFFF' : 'rgba(0, 0, 0, 0.25)',
                borderRadius: '50%',
                lineHeight: 0,
              }}
            >
              <FontIcon glyph={on ? Glyphs.checkCircle : Glyphs.unchecked} size={24} />
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
