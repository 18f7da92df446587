// The composer at the bottom of the chat room (and, in its edit mode, in the edit sheet): the
// text field with its action buttons, the quote, the previews of attachments and of a link, the
// command chip, command and mention suggestions, hints and typing reports.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type DragEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { Attachment, Channel, ChatUser, Message } from '../platform/chat';
import {
  chatHighEmphasisTextColor,
  useChannelScope,
  useChatTheme,
  useChatViewTranslations,
} from '../platform/chat-views';
import { type MessageInputController } from '../platform/chat-views/messageInputController';
import type { ChatViewTranslations } from '../l10n/chatViewTranslations';
import { addPostFrameCallback, useNavContext, type NavigatorHandle } from '../platform/navigation';
import {
  FileAttachmentCard,
  localPictureOf,
  posterAddressOf,
  imageAddressOf,
  useObjectAddress,
} from '../platform/chat-views/attachments';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { openAttachmentPicker } from './attachmentPicker';
import { FocusNode } from './focusNode';
import {
  MessageComposerState,
  type CommandSuggestion,
  type ComposerHintType,
} from './messageComposerState';
import { MessageAvatar } from './MessageContent';
import { useRoomChatClient } from './roomChatClient';
import { useScreenState } from '../app/screenState';

/**
 * A fixed colour for secondary icons and texts; unlike the other colours here it does not follow
 * the theme.
 */
const grey = '#7A7A7A';

/** Icons of the composer (code points of the icon font). */
const Glyph = {
  error: 0xe000,
  close: 0xe5cd,
  reply: 0xe15e,
  attach: 0xe226,
  command: 0xea0b,
  mention: 0xe0e6,
  check: 0xe5ca,
  expand: 0xe5cc,
  retry: 0xe5d5,
} as const;

/**
 * The composer asks these only on keyup, because onKey deals with keydown itself. A predicate that
 * waits for a keydown would never match.
 */
export type KeyPredicate = (focusNode: FocusNode, event: KeyboardEvent) => boolean;

/** The release of Enter. */
export const isEnterKeyUp: KeyPredicate = (_node, event) =>
  event.type === 'keyup' && event.key === 'Enter';

/** The release of Escape. */
export const isEscapeKeyUp: KeyPredicate = (_node, event) =>
  event.type === 'keyup' && event.key === 'Escape';

/** The placeholder of a hint type, in the chat views' texts. */
export function defaultComposerHint(texts: ChatViewTranslations, type: ComposerHintType): string {
  // There is no default branch, so under strict null checks the compiler reports a hint type added
  // without a text.
  switch (type) {
    case 'searchGif':
      return texts.searchGifsText;
    case 'addACommentOrSend':
      return texts.addCommentOrSendText;
    case 'slowModeOn':
      return texts.slowModeOnText;
    case 'writeAMessage':
      return texts.writeMessageText;
  }
}

/**
 * Whether keys come from a hardware keyboard (a fine pointer): then Enter sends and Escape drops
 * a quote. On a touch screen the keyboard's Enter starts a new line.
 */
export function usesHardwareKeyboard(): boolean {
  // Where matchMedia does not exist the answer is false, which selects the touch behaviour instead
  // of throwing.
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches;
}

/** The attachment kinds a picker may offer. */
export type AttachmentPickerType = 'images' | 'videos' | 'audios' | 'files';

/**
 * Apart from the controller and the focus node, the options the composer's logic needs are looked
 * up when it needs them, so the parent may pass new callbacks on later renders.
 */
export interface MessageComposerProps {
  /**
   * Holds the text, attachments, quote, command and thread flags; the composer keeps no second
   * copy and draws from this object.
   */
  controller: MessageInputController;
  /**
   * Without one the composer makes its own and disposes it on unmount; a node passed in stays the
   * parent's to dispose.
   */
  focusNode?: FocusNode | null;
  /**
   * In pixels, 150 when not given. The field grows with its content up to this height.
   */
  maxInputHeight?: number;
  textCapitalization?: 'sentences' | 'none' | 'words' | 'characters';
  /**
   * 10 when not given.
   */
  attachmentLimit?: number;
  attachmentPickerTypes?: readonly AttachmentPickerType[];
  enableMentionSuggestions?: boolean;
  mentionTileBuilder?: (user: ChatUser) => ReactNode;
  /**
   * Receives the standard button and may wrap or replace it. It is asked only where the user may
   * upload files.
   */
  attachmentButtonBuilder?: (defaultButton: ReactNode) => ReactNode;
  /**
   * Replaces the send button; a result of null or undefined brings the standard button back.
   */
  sendAreaBuilder?: (controller: MessageInputController) => ReactNode;
  /**
   * Draws the quote inside the input box. Without it no quote is drawn there, though the header
   * for touch screens still appears.
   */
  quotedMessageBuilder?: (quoted: Message) => ReactNode;
  /**
   * Takes the place of the default, which clears the quote in the controller. A parent that sets
   * this has to clear the quote itself.
   */
  onQuotedMessageCleared?: () => void;
  sendMessageKeyPredicate?: KeyPredicate;
  clearQuotedMessageKeyPredicate?: KeyPredicate;
  /**
   * Without a filter the answer is true for any link.
   */
  linkPreviewFilter?: (link: string, text: string) => boolean;
  hintGetter?: (texts: ChatViewTranslations, type: ComposerHintType) => string;
  /** After a send (or an edit) went through. */
  onMessageSent?: () => void;
}

/** One row of the mention suggestions: picture with the online dot, name, the mention mark. */
export function MentionSuggestionTile(props: {
  /**
   * The displayed text is displayName when it is given and the user's name otherwise; the picture
   * comes from the user either way.
   */
  user: ChatUser;
  displayName?: string | null;
}): ReactNode {
  const theme = useChatTheme();
  const { user } = props;
  return (
    <Box
      data-testid="mention-suggestion"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', height: 56, px: '12px' }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <MessageAvatar user={user} size={40} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          fontSize: 14,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: chatHighEmphasisTextColor(theme),
        }}
      >
        {props.displayName ?? user.name}
      </Box>
      <MaterialIcon codePoint={Glyph.mention} size={24} color={theme.accentPrimary} />
    </Box>
  );
}

/** A sheet with an icon, a title, a text and an OK button. */
function InformationSheet(props: {
  title: string;
  text: string;
  okText: string;
  onClose: () => void;
}): ReactNode {
  const theme = useChatTheme();
  return (
    <Box
      data-testid="information-sheet"
      sx={{ bgcolor: theme.barsBackground, color: chatHighEmphasisTextColor(theme), pt: '24px' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <MaterialIcon codePoint={Glyph.error} size={24} color={theme.errorColor} />
      </Box>
      <Box sx={{ textAlign: 'center', fontWeight: 700, fontSize: 16, mt: '12px', px: '16px' }}>
        {props.title}
      </Box>
      <Box sx={{ textAlign: 'center', fontSize: 14, mt: '8px', px: '16px', pb: '16px' }}>
        {props.text}
      </Box>
      <Box sx={{ borderTop: `1px solid ${theme.borderColor}` }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '4px' }}>
        <Button onClick={props.onClose} sx={{ fontWeight: 700, color: theme.accentPrimary }}>
          {props.okText}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The hidden overflow clips the content's own background to the rounded corners, which it would
 * otherwise cover.
 */
const sheetPaper = {
  paperSx: { borderTopLeftRadius: '16px', borderTopRightRadius: '16px', overflow: 'hidden' },
};

/** A sheet with an icon, a title, a text and an OK button that closes it. */
function showInformationSheet(
  navigator: Pick<NavigatorHandle, 'showModalBottomSheet' | 'removeRoute'>,
  title: string,
  text: string,
  okText: string,
): void {
  // Nothing waits for the sheet, so its promise is dropped. The OK button removes the route by the
  // context the builder was given, which takes away this sheet and not whatever happens to lie on
  // top.
  void navigator.showModalBottomSheet(
    (ctx) => (
      <InformationSheet
        title={title}
        text={text}
        okText={okText}
        onClose={() => navigator.removeRoute(ctx)}
      />
    ),
    sheetPaper,
  );
}

/** The sheet a send with a link gets where links may not be sent. */
export function showLinksDisabledSheet(
  navigator: Pick<NavigatorHandle, 'showModalBottomSheet' | 'removeRoute'>,
  texts: ChatViewTranslations,
): void {
  // Title and text are fixed strings; only the label of the button comes from the translations.
  showInformationSheet(
    navigator,
    'Links are disabled',
    'Sending links is not allowed in this conversation.',
    texts.okText,
  );
}

function showAttachmentLimitSheet(
  navigator: Pick<NavigatorHandle, 'showModalBottomSheet' | 'removeRoute'>,
  texts: ChatViewTranslations,
): void {
  showInformationSheet(
    navigator,
    texts.somethingWentWrongText,
    texts.attachmentLimitText,
    texts.okText,
  );
}

/**
 * Turns the upload state into one of three results: a progress ring while preparing or uploading,
 * a retry button after a failure, and nothing in the remaining states. With compact set, the byte
 * count beside the ring is left out.
 */
function UploadMark(props: {
  attachment: Attachment;
  texts: ChatViewTranslations;
  onRetry: () => void;
  compact: boolean;
}): ReactNode {
  const state = props.attachment.uploadState;
  if (state.kind === 'inProgress' || state.kind === 'preparing') {
    const uploaded = state.kind === 'inProgress' ? state.uploaded : 0;
    // While preparing there are no counts yet, so it stands at 0 of the file's own size, or 0 of 0
    // without a file.
    const total = state.kind === 'inProgress' ? state.total : (props.attachment.file?.size ?? 0);
    // The check on total avoids dividing by zero, and the cap keeps the ring valid if more is
    // reported than expected. 512 of 2048 gives 25. At 0 the ring spins without a value, so a
    // start does not look like a standstill.
    const percent = total > 0 ? Math.min(100, (uploaded / total) * 100) : 0;
    return (
      <Box
        data-testid="upload-progress"
        sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 11 }}
      >
        <CircularProgress
          size={16}
          variant={percent > 0 ? 'determinate' : 'indeterminate'}
          value={percent}
        />
        {!props.compact && props.texts.uploadProgressText(uploaded, total)}
      </Box>
    );
  }
  if (state.kind === 'failed') {
    // The label is trimmed so that an attachment without a title reads "Retry" and not "Retry"
    // with a trailing blank.
    return (
      <ButtonBase
        data-testid="upload-failed"
        aria-label={`Retry ${props.attachment.title ?? ''}`.trim()}
        onClick={props.onRetry}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '2px',
          fontSize: 10,
          fontWeight: 700,
          color: '#FFFFFF',
          bgcolor: 'rgba(0,0,0,0.6)',
          borderRadius: '6px',
          p: '2px 4px',
        }}
      >
        <MaterialIcon codePoint={Glyph.retry} size={14} color="#FFFFFF" />
        {props.texts.uploadErrorText}
      </ButtonBase>
    );
  }
  return null;
}

/**
 * Placed absolutely in the top right corner, so the parent has to be positioned; Thumbnail and
 * FileRow both set position: relative for it.
 */
function RemoveButton(props: { attachment: Attachment; onRemove: () => void }): ReactNode {
  return (
    <IconButton
      aria-label={`Remove ${props.attachment.title ?? ''}`.trim()}
      size="small"
      onClick={props.onRemove}
      sx={{
        position: 'absolute',
        top: 2,
        right: 2,
        p: '2px',
        bgcolor: 'rgba(0,0,0,0.55)',
        '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
      }}
    >
      <MaterialIcon codePoint={Glyph.close} size={14} color="#FFFFFF" />
    </IconButton>
  );
}

/** One attachment of the strip, with its remove and retry actions. */
interface StripItemProps {
  attachment: Attachment;
  texts: ChatViewTranslations;
  onRemove: () => void;
  onRetry: () => void;
}

/**
 * Shows the best picture there is: the attachment's own poster or image address first, then a
 * picture from the local file, and for a video with neither a video element on the file's bytes.
 * If none exists, the grey square still carries the upload mark and the remove button.
 */
function Thumbnail(props: StripItemProps): ReactNode {
  const a = props.attachment;
  const local = useObjectAddress(localPictureOf(a));
  // Only a video without a local picture needs an address for its bytes. The hook is still called
  // with null in the other cases, as hooks may not be skipped.
  const video = useObjectAddress(a.type === 'video' && !local ? a.file?.bytes : null);
  const theme = useChatTheme();
  const src = (a.type === 'video' ? posterAddressOf(a) : imageAddressOf(a)) ?? local;
  return (
    <Box
      data-testid="composer-attachment"
      data-attachment-type={a.type ?? ''}
      sx={{
        position: 'relative',
        width: 72,
        height: 72,
        borderRadius: '10px',
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: theme.borderColor,
      }}
    >
      {!src && video ? (
        <Box
          component="video"
          src={video}
          muted
          preload="metadata"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : src ? (
        <Box
          component="img"
          src={src}
          alt={a.title ?? ''}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
      <Box sx={{ position: 'absolute', left: 4, bottom: 4 }}>
        <UploadMark attachment={a} texts={props.texts} onRetry={props.onRetry} compact />
      </Box>
      <RemoveButton attachment={a} onRemove={props.onRemove} />
    </Box>
  );
}

/**
 * The right padding of 32px keeps the card clear of the remove button, which lies over the row.
 * The card shows progress itself, so UploadMark is added only after a failure, to offer the retry.
 */
function FileRow(props: StripItemProps): ReactNode {
  const a = props.attachment;
  const theme = useChatTheme();
  return (
    <Box
      data-testid="composer-attachment"
      data-attachment-type={a.type ?? 'file'}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        pr: '32px',
        borderRadius: '10px',
        border: `1px solid ${theme.borderColor}`,
        color: chatHighEmphasisTextColor(theme),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* Its progress or failure stands under the name; a tap opens nothing before it is sent. */}
        <FileAttachmentCard attachment={a} onTap={() => undefined} />
      </Box>
      {a.uploadState.kind === 'failed' && (
        <UploadMark attachment={a} texts={props.texts} onRetry={props.onRetry} compact />
      )}
      <RemoveButton attachment={a} onRemove={props.onRemove} />
    </Box>
  );
}

function AttachmentStrip(props: { state: MessageComposerState; value: Message }): ReactNode {
  const texts = useChatViewTranslations();
  const { state } = props;
  // An attachment with a titleLink is a link's preview and stands on the top line instead. A giphy
  // stays in the strip even when it carries a link.
  const shown = props.value.attachments.filter((a) => a.titleLink === null || a.type === 'giphy');
  // Returning nothing avoids an empty padded block above the text.
  if (shown.length === 0) return null;
  // Whatever is not one of these three types, including an attachment with no type, is shown as a
  // file row. Files come first, one per line, and the media wrap below them.
  const isMedia = (a: Attachment) => a.type === 'image' || a.type === 'video' || a.type === 'giphy';
  const files = shown.filter((a) => !isMedia(a));
  const media = shown.filter(isMedia);
  // Binds both actions to the attachment object itself, so they do not depend on its place in a
  // list that may have changed since.
  const row = (a: Attachment): StripItemProps => ({
    attachment: a,
    texts,
    onRemove: () => state.removeAttachment(a),
    onRetry: () => state.retryUpload(a),
  });
  return (
    <Box
      data-testid="attachment-strip"
      sx={{
        maxHeight: 240,
        overflowY: 'auto',
        p: '8px',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      {files.map((a) => (
        <FileRow key={a.id} {...row(a)} />
      ))}
      {media.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {media.map((a) => (
            <Thumbnail key={a.id} {...row(a)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The link's preview above the input, with a close button. */
function ComposerLinkPreview(props: { attachment: Attachment; onDismiss: () => void }): ReactNode {
  const theme = useChatTheme();
  const a = props.attachment;
  // The small picture is preferred, as it is drawn at only 40 by 40. With neither address the text
  // moves to the left edge.
  const picture = a.thumbUrl ?? a.imageUrl;
  return (
    <Box
      data-testid="composer-link-preview"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '8px 8px 0 12px' }}
    >
      <Box sx={{ width: 3, alignSelf: 'stretch', bgcolor: theme.accentPrimary, borderRadius: 2 }} />
      {picture && (
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ width: 40, height: 40, objectFit: 'cover', borderRadius: '6px', flexShrink: 0 }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 12, color: chatHighEmphasisTextColor(theme) }}>
        <Box
          sx={{
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {a.title ?? a.titleLink ?? ''}
        </Box>
        {a.text && (
          <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {a.text}
          </Box>
        )}
      </Box>
      <IconButton aria-label="Dismiss preview" size="small" onClick={props.onDismiss}>
        <MaterialIcon codePoint={Glyph.close} size={18} color={grey} />
      </IconButton>
    </Box>
  );
}

/**
 * Joins usage and description and drops whichever is missing, so the dot appears only between two
 * parts. With name "giphy", args "[text]" and description "Post a GIF" it reads "/giphy [text] ·
 * Post a GIF"; without args only "Post a GIF" remains.
 */
function CommandRow(props: { command: CommandSuggestion }): ReactNode {
  const theme = useChatTheme();
  const c = props.command;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', height: 48, px: '12px' }}>
      <MaterialIcon codePoint={Glyph.command} size={20} color={theme.accentPrimary} />
      <Box sx={{ fontWeight: 700, fontSize: 14, color: chatHighEmphasisTextColor(theme) }}>
        {c.name}
      </Box>
      <Box sx={{ fontSize: 12, color: grey, minWidth: 0, overflow: 'hidden' }}>
        {[c.args ? `/${c.name} ${c.args}` : null, c.description].filter(Boolean).join(' · ')}
      </Box>
    </Box>
  );
}

/**
 * Draws whichever list the composer's state currently holds, commands or users, and hands a click
 * back to that state, which rewrites the text. It keeps nothing itself.
 */
function SuggestionOverlay(props: {
  state: MessageComposerState;
  mentionTileBuilder: (user: ChatUser) => ReactNode;
}): ReactNode {
  const theme = useChatTheme();
  const suggestions = props.state.suggestions;
  if (!suggestions) return null;
  // Preventing the default of mousedown keeps the focus in the text field, so picking a row does
  // not blur it first. The rows are div elements because a tile builder may return block content
  // that a button may not contain.
  const rows =
    suggestions.kind === 'command'
      ? suggestions.commands.map((c) => (
          <ButtonBase
            key={c.name}
            component="div"
            role="option"
            aria-label={c.name}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => props.state.pickCommand(c)}
            sx={{ display: 'block', textAlign: 'start' }}
          >
            <CommandRow command={c} />
          </ButtonBase>
        ))
      : suggestions.users.map((u) => (
          <ButtonBase
            key={u.id}
            component="div"
            role="option"
            aria-label={u.name ?? u.id}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => props.state.pickMention(u)}
            sx={{ display: 'block', textAlign: 'start' }}
          >
            {props.mentionTileBuilder(u)}
          </ButtonBase>
        ));
  // A list can be open and still have no entries; an empty box would then float over the messages.
  if (rows.length === 0) return null;
  // Hangs above the composer by bottom: 100%, which is measured against the composer's outer box,
  // the positioned parent.
  return (
    <Box
      role="listbox"
      data-testid={suggestions.kind === 'command' ? 'command-suggestions' : 'mention-suggestions'}
      // Scrolling the list is no drag over the composer: the keyboard stays.
      onTouchMove={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        left: 8,
        right: 8,
        bottom: '100%',
        mb: '4px',
        maxHeight: 280,
        overflowY: 'auto',
        bgcolor: theme.barsBackground,
        borderRadius: '12px',
        boxShadow: 4,
        zIndex: 2,
      }}
    >
      {rows}
    </Box>
  );
}

/** The newest value of something a long-lived object reads later. */
class Latest<T> {
  constructor(public value: T) {}
  set(value: T): void {
    this.value = value;
  }
}

/**
 * Builds the composer's logic object and connects it to the room: the channel and client it works
 * with, the sheets it may open and the parent's options. The component below only draws what this
 * object and the controller hold.
 */
function useComposerState(props: MessageComposerProps, focusNode: FocusNode): MessageComposerState {
  const { channel } = useChannelScope<Channel>();
  const client = useRoomChatClient();
  const texts = useChatViewTranslations();
  const navigator = useNavContext().navigator;
  // The composer's logic reads the newest properties through this holder.
  const [holder] = useState(() => new Latest(props));
  // Without a dependency list this runs after each commit and before the paint. Writing in an
  // effect and not during rendering keeps out the properties of a render React gave up.
  useLayoutEffect(() => {
    holder.set(props);
  });
  // Has to be called inside the callbacks below. Reading it once up front would freeze the options
  // of that moment.
  const latest = () => holder.value;
  // What goes through latest() follows later renders. The channel, controller, focus node, texts
  // and navigator are used directly and so belong to the render whose factory was run.
  return useScreenState(
    () =>
      new MessageComposerState({
        channel,
        controller: props.controller,
        focusNode,
        // Read from the stream when asked, so a change of user is seen; null while there is none.
        currentUserId: () => client.currentUserStream.value?.id ?? null,
        enableMentionSuggestions: () => latest().enableMentionSuggestions ?? true,
        linkPreviewFilter: (link, text) => latest().linkPreviewFilter?.(link, text) ?? true,
        attachmentLimit: () => latest().attachmentLimit ?? 10,
        enrichUrl: (url) => client.enrichUrl(url),
        // Chooses at the moment of the call between the parent's handler and clearing the quote in
        // the controller, in the same way as clearQuote in the component.
        onQuotedMessageCleared: () =>
          (latest().onQuotedMessageCleared ?? (() => props.controller.clearQuotedMessage()))(),
        showLinksDisabled: () => showLinksDisabledSheet(navigator, texts),
        showAttachmentLimit: () => showAttachmentLimitSheet(navigator, texts),
        // Wraps the navigation's frame callback in a promise, so the logic can await the end of a
        // frame.
        endOfFrame: () => new Promise<void>((resolve) => addPostFrameCallback(resolve)),
        onMessageSent: () => latest().onMessageSent?.(),
      }),
  );
}

/**
 * The controller is the one source of what is drawn. Typing and cursor moves go to its text field
 * controller with text and selection together, its subscriptions render the component again, and
 * the textarea shows the value that comes back. Suggestions, uploads, sending and the folding of
 * the buttons belong to the state object, which the handlers here only call.
 */
export function MessageComposer(props: MessageComposerProps): ReactNode {
  // Decided once, on the first render. A parent that passes a node at first therefore has to go on
  // passing one, since no own node exists to fall back on.
  const [ownFocusNode] = useState(() => (props.focusNode ? null : new FocusNode()));
  const focusNode = props.focusNode ?? ownFocusNode!;
  // Disposes only the node made here; for a parent's node ownFocusNode is null and nothing
  // happens.
  useEffect(() => () => ownFocusNode?.dispose(), [ownFocusNode]);
  const state = useComposerState(props, focusNode);
  const { controller } = props;
  // React compares snapshots by identity, so the controller has to return the same object until
  // something changes; a fresh one on each read would render without end.
  const value = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.value,
  );
  // A second subscription, because the effect below needs the selection as its own dependency. It
  // too has to be the same object until the selection moves.
  const selectionKey = useSyncExternalStore(
    (l) => controller.textFieldController.subscribe(l),
    () => controller.textFieldController.selection,
  );
  const texts = useChatViewTranslations();
  const theme = useChatTheme();
  const context = useNavContext();
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const touchY = useRef<number | null>(null);
  const channel = state.channel;

  // The field's cursor follows the controller (after a mention is written, or an emoji).
  useEffect(() => {
    const field = fieldRef.current;
    // A field without focus is left alone, so that text set from elsewhere does not disturb
    // whatever the user is working in.
    if (!field || document.activeElement !== field) return;
    // Setting the range can fire a select event, whose handler writes back to the controller.
    // Comparing first ends that circle as soon as both sides agree.
    if (field.selectionStart !== selectionKey.start || field.selectionEnd !== selectionKey.end) {
      field.setSelectionRange(selectionKey.start, selectionKey.end);
    }
  }, [selectionKey]);

  // Only a loaded channel can deny the right; before that the composer is shown. The return stands
  // below the hooks, since their number must not change between renders.
  if (channel.state && !channel.ownCapabilities.includes('send-message')) {
    return <Box data-testid="composer-empty" />;
  }

  // Edit mode hides the commands button, the quote header and the shadow, and gives the send
  // button another icon.
  const editing = !controller.isInitial;
  const hardwareKeys = usesHardwareKeyboard();
  const preview = controller.linkPreviewAttachment;
  // Null and an empty string both mean that no command is picked.
  const hasCommand = value.command !== null && value.command !== '';
  const sendKey = props.sendMessageKeyPredicate ?? isEnterKeyUp;
  const clearKey = props.clearQuotedMessageKeyPredicate ?? isEscapeKeyUp;
  const hint = (props.hintGetter ?? defaultComposerHint)(texts, state.hint());
  const clearQuote = () =>
    (props.onQuotedMessageCleared ?? (() => controller.clearQuotedMessage()))();
  const gradient = focusNode.hasFocus
    ? theme.composer.activeBorderGradient
    : theme.composer.idleBorderGradient;
  // The border is the outer box's gradient showing through 1px of padding, so the inner box takes
  // a radius smaller by 1 to stay parallel: 20 outside gives 19 inside.
  const radius = theme.composer.borderRadius;
  // Empty until the channel's data has arrived, which also keeps the commands button away.
  const commands = channel.data?.config.commands ?? [];

  // The chat's attachment picker, seeded with the composed message's attachments.
  const pickAttachments = () => openAttachmentPicker(context, channel, controller);
  const defaultAttachmentButton = (
    <IconButton aria-label="Add attachment" onClick={() => void pickAttachments()}>
      <MaterialIcon codePoint={Glyph.attach} size={24} color={grey} />
    </IconButton>
  );

  // Handles both press and release. The press only stops the new line; the release decides between
  // sending, clearing the quote and nothing. Without a hardware keyboard neither is touched, so
  // Enter writes a new line.
  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!hardwareKeys) return;
    if (event.type === 'keydown') {
      // Enter sends on its release: its press must not start a new line.
      if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
        // Shift+Enter keeps its new line. While an input method is composing, Enter confirms the
        // composed text and has to reach it.
        event.preventDefault();
      }
      return;
    }
    // The release of Shift+Enter would otherwise match the send predicate, right after the press
    // had written a new line.
    if (event.key === 'Enter' && event.shiftKey) return;
    // Sending is tested first and wins if both predicates match; with neither match the logic gets
    // null. It answers whether it acted, and only then is the browser's own handling stopped.
    const handled = state.handleKey(
      sendKey(focusNode, event) ? 'send' : clearKey(focusNode, event) ? 'clearQuote' : null,
    );
    if (handled) event.preventDefault();
  };

  const onDrop = (event: DragEvent) => {
    // Otherwise the browser would open the dropped file in place of the app. The box also prevents
    // the default of dragover, without which no drop event arrives.
    event.preventDefault();
    // Copied into an array during the event, because the browser empties the transfer's data once
    // the event is over.
    state.dropFiles([...event.dataTransfer.files]);
  };

  // Gone entirely while a command is picked. Otherwise it is one expand button when folded, or the
  // attachment and commands buttons. The first needs the 'upload-file' right; the second needs a
  // loaded channel that offers commands and a composer not in edit mode.
  const actionArea = !hasCommand && (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', minHeight: 40 }}>
      {state.actionsShrunk ? (
        <IconButton
          aria-label="Show actions"
          onClick={() => state.expandActions()}
          sx={{ animation: 'composerFade 300ms' }}
        >
          <MaterialIcon
            codePoint={Glyph.expand}
            size={24}
            color={theme.composer.expandButtonColor}
          />
        </IconButton>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', animation: 'composerFade 300ms' }}>
          {channel.ownCapabilities.includes('upload-file') &&
            (props.attachmentButtonBuilder
              ? props.attachmentButtonBuilder(defaultAttachmentButton)
              : defaultAttachmentButton)}
          {!editing && channel.state && commands.length > 0 && (
            <IconButton aria-label="Commands" onClick={() => state.pressCommandButton()}>
              <MaterialIcon
                codePoint={Glyph.command}
                size={24}
                color={(value.text ?? '').trim() !== '' ? theme.disabledColor : grey}
              />
            </IconButton>
          )}
        </Box>
      )}
    </Box>
  );

  // From top to bottom: the quote, the attachment strip, and a line with command chip, text field
  // and send area. The whole box takes dropped files and shows an outline while the state object
  // reports a drag.
  const inputBox = (
    <Box
      data-testid="composer-input-box"
      onDragEnter={(e) => {
        // Accepting the drag needs the default prevented here and on dragover.
        e.preventDefault();
        state.setDragging(true);
      }}
      onDragOver={(e) => e.preventDefault()}
      onDragLeave={() => state.setDragging(false)}
      onDrop={onDrop}
      sx={{
        flex: 1,
        minWidth: 0,
        p: '1px',
        borderRadius: `${radius}px`,
        background: `linear-gradient(90deg, ${gradient[0]}, ${gradient[1]})`,
        outline: state.draggingBorder ? `2px solid ${theme.accentPrimary}` : 'none',
      }}
    >
      <Box
        sx={{
          bgcolor: theme.composer.backgroundColor,
          borderRadius: `${radius - 1}px`,
          overflow: 'hidden',
        }}
      >
        {value.quotedMessage &&
          (props.quotedMessageBuilder ? props.quotedMessageBuilder(value.quotedMessage) : null)}
        <AttachmentStrip state={state} value={value} />
        <Box sx={{ display: 'flex', alignItems: 'flex-end', minHeight: 40 }}>
          {hasCommand && (
            <Box
              data-testid="command-chip"
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '2px',
                width: 64,
                height: 24,
                m: '8px 0 8px 8px',
                borderRadius: '12px',
                bgcolor: theme.accentPrimary,
                color: '#FFFFFF',
                fontSize: 11,
                fontWeight: 700,
                flexShrink: 0,
              }}
            >
              <MaterialIcon codePoint={Glyph.command} size={16} color="#FFFFFF" />
              {value.command!.toUpperCase()}
            </Box>
          )}
          <Box
            component="textarea"
            ref={(el: HTMLTextAreaElement | null) => {
              // The function is new on each render, so React calls the old one with null and the
              // new one with the element again. The focus node has to cope with being attached
              // repeatedly and with null.
              fieldRef.current = el;
              focusNode.attach(el);
            }}
            data-key="messageInputText"
            aria-label="Message"
            rows={1}
            placeholder={hint}
            autoCapitalize={props.textCapitalization ?? 'sentences'}
            value={value.text ?? ''}
            onFocus={() => focusNode.setFocused(true)}
            onBlur={() => focusNode.setFocused(false)}
            onKeyDown={onKey}
            onKeyUp={onKey}
            onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) =>
              controller.textFieldController.setValue(e.target.value, {
                start: e.target.selectionStart,
                end: e.target.selectionEnd,
              })
            }
            onSelect={(e: React.SyntheticEvent<HTMLTextAreaElement>) =>
              controller.textFieldController.setValue(e.currentTarget.value, {
                start: e.currentTarget.selectionStart,
                end: e.currentTarget.selectionEnd,
              })
            }
            sx={{
              flex: 1,
              minWidth: 0,
              resize: 'none',
              maxHeight: props.maxInputHeight ?? 150,
              fieldSizing: 'content',
              border: 'none',
              p: '10px 12px',
              font: 'inherit',
              fontSize: theme.composer.inputText.fontSize,
              color: theme.composer.inputText.color,
              bgcolor: 'transparent',
              outline: 'none',
              '&::placeholder': { color: grey, opacity: 1 },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, flexShrink: 0 }}>
            {hasCommand && (
              <IconButton
                aria-label="Clear command"
                size="small"
                onClick={() => state.clearCommand()}
              >
                <MaterialIcon codePoint={Glyph.close} size={20} color={grey} />
              </IconButton>
            )}
            {props.sendAreaBuilder?.(controller) ?? (
              <IconButton
                aria-label={texts.sendText}
                disabled={(value.text ?? '').trim() === '' && value.attachments.length === 0}
                onClick={() => void state.sendMessage()}
              >
                <MaterialIcon
                  codePoint={editing ? 0xe5ca : 0xe163}
                  size={22}
                  color={theme.accentPrimary}
                />
              </IconButton>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );

  // One line for two uses, with the quote header going first. It appears only without a hardware
  // keyboard, where Escape is not at hand to drop the quote; with one, a quoted message leaves the
  // line free for the link preview.
  const topLine =
    value.quotedMessage && !editing && !hardwareKeys ? (
      <Box
        data-testid="composer-quote-header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          p: '4px 8px 0',
          color: chatHighEmphasisTextColor(theme),
        }}
      >
        <MaterialIcon codePoint={Glyph.reply} size={20} color={grey} />
        <Box sx={{ fontWeight: 700, fontSize: 14 }}>{texts.replyToMessageText}</Box>
        <IconButton aria-label="Clear quote" size="small" onClick={clearQuote}>
          <MaterialIcon codePoint={Glyph.close} size={18} color={grey} />
        </IconButton>
      </Box>
    ) : preview ? (
      <ComposerLinkPreview attachment={preview} onDismiss={() => state.dismissLinkPreview()} />
    ) : null;

  const showInChannel = value.showInChannel;
  // Drawn only for a reply in a thread, which is what a parent id means here. The unchecked border
  // appends "80" to the text colour as its alpha, about half, so that colour has to be a six-digit
  // hex value: "#112233" becomes "#11223380".
  const checkBox = value.parentId && (
    <ButtonBase
      data-testid="also-send-in-channel"
      role="checkbox"
      aria-checked={showInChannel}
      onClick={() => state.toggleShowInChannel()}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '0 12px 8px 56px' }}
    >
      <Box
        sx={{
          width: 16,
          height: 16,
          borderRadius: '3px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: showInChannel ? theme.accentPrimary : theme.barsBackground,
          border: showInChannel ? 'none' : `2px solid ${chatHighEmphasisTextColor(theme)}80`,
        }}
      >
        {showInChannel && <MaterialIcon codePoint={Glyph.check} size={14} color="#FFFFFF" />}
      </Box>
      <Box sx={{ fontSize: 12, opacity: 0.5, color: chatHighEmphasisTextColor(theme) }}>
        {texts.alsoSendAsDirectMessageText}
      </Box>
    </ButtonBase>
  );

  return (
    <Box
      data-testid="composer"
      onTouchStart={(e) => (touchY.current = e.touches[0]?.clientY ?? null)}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        // Compares with the previous move, not with the start of the touch. A finger going from
        // 300 to 310 moves down and closes the keyboard; from 310 to 300 it leaves it open.
        if (touchY.current !== null && y !== undefined && y - touchY.current > 0) {
          focusNode.unfocus();
        }
        // Becomes the base for the next move; null when no touch is left, so the next comparison
        // is skipped.
        touchY.current = y ?? null;
      }}
      sx={{
        position: 'relative',
        bgcolor: theme.composer.backgroundColor,
        boxShadow: editing ? 'none' : 8,
        pb: 'env(safe-area-inset-bottom)',
        '@keyframes composerFade': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <SuggestionOverlay
        state={state}
        mentionTileBuilder={props.mentionTileBuilder ?? ((u) => <MentionSuggestionTile user={u} />)}
      />
      {topLine}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '4px', p: '8px' }}>
        {actionArea}
        {inputBox}
      </Box>
      {checkBox}
    </Box>
  );
}
