// One message of the conversation with the options the list and the room give it, and what the
// user can do with it: a tap, a long press (the actions dialog), a secondary click (the same
// actions in a menu) and a tap on its reactions (the reactions sheet).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Attachment, Channel, ChatUser, Message } from '../platform/chat';
import {
  useChatTheme,
  useChatViewTranslations,
  useOptionalChannelScope,
  type ChatMessageTheme,
} from '../platform/chat-views';
import { deviceClipboard } from '../platform/device/clipboard';
import { useNavContext } from '../platform/navigation';
import { attachmentBuilderMap, type AttachmentBuilderMap } from './attachmentBuilders';
import {
  fullScreenOverlayOptions,
  listedActions,
  MessageActionsModal,
  MessageContextMenu,
  runMessageAction,
  type MessageAction,
  type MessageActionsEnv,
} from './MessageActions';
import {
  contextMenuOpens,
  failureCause,
  hasGiphy,
  hasLinkAttachments,
  hasOtherAttachments,
  longPressOpensActions,
  messageActionFlags,
  previewText,
} from './messageActions';
import { MessageBottomRow, type MessageBottomRowProps } from './MessageBottomRow';
import { MessageContent } from './MessageContent';
import type { DefaultViewOptions } from './messageListLayout';
import { MessageReactionsSheet, maySendReaction } from './MessageReactionsSheet';
import { ReactionPicker, reactionPickerPlacement } from './ReactionPicker';
import { useCurrentChatUser } from './roomChatClient';

export type { AttachmentBuilder } from './attachmentBuilders';
export { MessageBottomRow, messageClockText, type MessageBottomRowProps } from './MessageBottomRow';

/**
 * The display switches not declared here, such as `reverse` and the `show…` flags of the bottom
 * row, come from `DefaultViewOptions`. The callbacks may be null or left out. For `onReplyTap`
 * that also decides whether a reply action is offered, while a missing tap callback just makes the
 * tap do nothing.
 */
export interface MessageViewProps extends DefaultViewOptions {
  message: Message;
  messageTheme: ChatMessageTheme;
  /** Where the view sits in its row; none: right for own messages, else left. */
  alignment?: 'center' | null;
  /**
   * The share of the row's width the message may take, as a fraction: the default 0.78 becomes a
   * CSS width of 78%.
   */
  widthFactor?: number;
  /** Around the view, in pixels: vertical and horizontal. */
  padding?: { vertical: number; horizontal: number };
  showReactionPicker?: boolean;
  showReplyMessage?: boolean;
  showPinHighlight?: boolean;
  translateUserAvatar?: boolean;
  onMessageTap?: ((message: Message) => void) | null;
  onReplyTap?: ((message: Message) => void) | null;
  onQuotedMessageTap?: ((quotedMessageId: string) => void) | null;
  onLinkTap?: ((url: string) => void) | null;
  onAttachmentTap?: ((message: Message, attachment: Attachment) => void) | null;
  userAvatarBuilder?: ((user: ChatUser) => ReactNode) | null;
  /** Given the default bottom row's options; returns the row to show. */
  bottomRowBuilder?: ((message: Message, row: MessageBottomRowProps) => ReactNode) | null;
  /** Merged over the built-in builders, by attachment type. */
  customAttachmentBuilders?: AttachmentBuilderMap;
  /** False for a preview in a dialog: no gestures, no actions. */
  interactive?: boolean;
}

/**
 * Used when the theme gives no `avatarMaxWidth`. The resulting width also sets the inset of the
 * bottom row and of the reaction picker, so those follow the avatar.
 */
export const avatarWidth = 40;
const longPressMs = 500;
const padding0 = { vertical: 0, horizontal: 0 };

/** A press held still for half a second; movement (a swipe or a scroll) cancels it. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Stays true after the timer has run until a click consumes it or the next press resets it.
  // `cancel` leaves it alone, because the pointer-up that calls `cancel` comes before the click
  // that has to read it.
  const fired = useRef(false);
  // Starts as a mouse, so a context menu asked for before any press, for example from the
  // keyboard, is not taken for a touch.
  const lastPointer = useRef<string>('mouse');
  // May run at any time and more than once: with no timer pending it just clears the start point,
  // and after that further movement is not measured.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // A message can leave the list while it is pressed; without this clean-up the timer would still
  // call `onLongPress` after the unmount. The first render's `cancel` is good enough here, since
  // it touches nothing but refs.
  useEffect(() => cancel, []);
  return {
    /** Whether a long press just fired: the click that ends it is no tap. */
    consumeFired: () => {
      // Reading also clears the mark, so one long press swallows one click and the following tap
      // counts again.
      const was = fired.current;
      fired.current = false;
      return was;
    },
    /** Whether the last press came from a touch screen. */
    byTouch: () => lastPointer.current === 'touch',
    handlers: {
      onPointerDown: (e: React.PointerEvent) => {
        lastPointer.current = e.pointerType;
        // A long press may end without a click, for instance when the finger is lifted elsewhere.
        // Clearing the mark at the next press keeps that old press from swallowing a real tap.
        fired.current = false;
        // Secondary mouse buttons start no timer, as they lead to the context menu. The pointer
        // type is recorded before this return because `byTouch` must know about these presses too.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        // A second finger can come down while the first is still held. Dropping the earlier timer
        // first keeps a single one running, which `cancel` can still reach.
        cancel();
        start.current = { x: e.clientX, y: e.clientY };
        // The timer keeps the `onLongPress` of the render in which the press began; a render
        // during the half second does not replace it.
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, longPressMs);
      },
      onPointerMove: (e: React.PointerEvent) => {
        const s = start.current;
        // The horizontal and vertical distances are added, not measured as a straight line: 5 and
        // 3 pixels make 8 and the press goes on, 5 and 4 make 9 and it is cancelled. The small
        // allowance absorbs the tremor of a resting finger.
        if (s && Math.abs(e.clientX - s.x) + Math.abs(e.clientY - s.y) > 8) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
    },
  };
}

/** The view of one message. */
export function MessageView(props: MessageViewProps): ReactNode {
  // These defaults apply to options that are undefined. The remaining options are read from
  // `props` where they are needed, and `preview` spreads the whole of `props` again to build a
  // second view.
  const {
    message,
    messageTheme,
    reverse,
    alignment = null,
    widthFactor = 0.78,
    padding = { vertical: 0, horizontal: 8 },
    showUserAvatar,
    showPinHighlight = true,
    showReactionPicker = true,
    showReplyMessage = true,
    translateUserAvatar = true,
    interactive = true,
  } = props;
  const theme = useChatTheme();
  const texts = useChatViewTranslations();
  const context = useNavContext();
  const channel = useOptionalChannelScope<Channel>()?.channel ?? null;
  const currentUser = useCurrentChatUser();
  // Lets an action that is still waiting for something ask whether this view is there. It is a ref
  // and not state, so the answer is current even inside closures of an older render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every set-up, because React's strict mode runs the clean-up and then the effect
    // once more in development; with the initial value alone the view would then count as
    // unmounted.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Where the secondary click happened, in viewport pixels; null while the menu is closed.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);

  const failed = failureCause(message) !== null;
  const withLinks = hasLinkAttachments(message);
  const builders = attachmentBuilderMap(props.customAttachmentBuilders);
  const width = messageTheme.avatarMaxWidth ?? avatarWidth;
  // One wanted part is enough to show the row; with all five switched off `MessageContent` is told
  // to leave it out.
  const showBottomRow =
    props.showThreadReplyIndicator ||
    props.showUsername ||
    props.showTimestamp ||
    props.showInChannelIndicator ||
    props.showSendingIndicator;
  // Three conditions must hold: the option is on, at least one reaction type is counted, and the
  // message is not deleted. An empty count object therefore shows no reactions.
  const showReactions =
    props.showReactions &&
    Object.keys(message.reactionCounts).length > 0 &&
    message.type !== 'deleted';

  // The flags combine the message's own state with the options. `canReply` tests for a function,
  // so both null and a missing `onReplyTap` take the reply action away.
  const flags = messageActionFlags(message, {
    showReactionPicker,
    showReplyMessage,
    canReply: typeof props.onReplyTap === 'function',
    showEditMessage: props.showEditMessage,
    showDeleteMessage: props.showDeleteMessage,
    showFlagButton: props.showFlagButton,
    showPinButton: props.showPinButton,
  });
  // The dialog and the context menu both receive this one list, so the two offer the same actions.
  const actions = listedActions(flags);
  // The picker stands only where the chat lets the user react (the chat refuses it elsewhere).
  const withPicker = flags.reactionPicker && channel !== null && maySendReaction(channel);
  // Without a channel scope there is no environment to act in, and `run` then returns without
  // doing anything.
  const env: MessageActionsEnv | null = channel
    ? {
        channel,
        navigator: context.navigator,
        clipboard: deviceClipboard(),
        texts,
        onReplyTap: props.onReplyTap ?? null,
        // A function rather than a value: it is asked when the action gets there, which may be
        // long after this render.
        isMounted: () => mounted.current,
      }
    : null;
  const run = (action: MessageAction) => {
    if (!env) return;
    // Nobody awaits the action, so a rejection is caught here and logged with the action's name
    // instead of ending as an unhandled rejection.
    runMessageAction(action, message, env).catch((e: unknown) =>
      console.error(`the message action "${action}" failed`, e),
    );
  };

  /** This view as a still preview: its text cut to 200 characters. */
  const preview = (avatar: 'gone' | 'show', key: string) => (
    <MessageView
      {...props}
      key={key}
      message={{ ...message, text: previewText(message.text) }}
      padding={padding0}
      showPinHighlight={false}
      translateUserAvatar={false}
      showReactions={false}
      showUsername={false}
      showTimestamp={false}
      showSendingIndicator={false}
      showUserAvatar={avatar}
      interactive={false}
    />
  );
  // The side stands for ownership here: a reversed message is treated as the user's own, which
  // removes the avatar from both previews and steers the placement of the picker.
  const own = reverse;
  // Each opener passes its own way to close, so a picked reaction dismisses whichever surface
  // holds the picker. The 7 pixels added to the text size are added in `openReactions` as well;
  // the two must stay equal for the placement to fit the picker.
  const pickerFor = (close: () => void) =>
    channel ? (
      <ReactionPicker
        channel={channel}
        message={message}
        fontSize={messageTheme.messageText.fontSize + 7}
        onPicked={close}
      />
    ) : null;

  const openActions = () => {
    // In a room of this type the preview drops the avatar for other people's messages too, just as
    // it does for own ones.
    const broadcast = channel?.extraData.m_channel_type === 'channel';
    void context.navigator.showDialog((dialog) => {
      const close = () => {
        // Closing can be asked for twice, by a picked reaction and by an action, or after the
        // dialog has gone by itself; the check keeps a removed route from being removed again.
        if (dialog.mounted) dialog.navigator.removeRoute(dialog);
      };
      // The preview is another `MessageView` made with `interactive` false, so it gets no press
      // handlers and cannot open a dialog of its own.
      return (
        <MessageActionsModal
          dialog={dialog}
          message={message}
          reverse={reverse}
          preview={preview(own || broadcast ? 'gone' : 'show', 'message-actions-preview')}
          picker={withPicker ? pickerFor(close) : null}
          actions={actions}
          onAction={(action) => {
            // The dialog goes first, so an action that opens something of its own does not start
            // beneath it.
            close();
            run(action);
          }}
        />
      );
    }, fullScreenOverlayOptions);
  };

  const openReactions = () => {
    if (!channel) return;
    // The placement is worked out once, when the sheet opens. In a window 400 pixels wide, 384 are
    // available; with the default avatar the inset is 40 + 4 = 44, and it is 0 when the avatar is
    // gone.
    const placement = reactionPickerPlacement({
      own,
      availableWidth: window.innerWidth - 16,
      fontSize: messageTheme.messageText.fontSize + 7,
      landscape: window.innerWidth > window.innerHeight,
      avatarInset: showUserAvatar === 'gone' ? 0 : width + 4,
    });
    void context.navigator.showDialog(
      (dialog) => (
        <MessageReactionsSheet
          dialog={dialog}
          channel={channel}
          message={message}
          messageTheme={messageTheme}
          showReactionPicker={showReactionPicker}
          preview={preview(own ? 'gone' : 'show', 'message-reactions-preview')}
          pickerJustify={placement.justify}
          pickerInset={placement.inset}
        />
      ),
      fullScreenOverlayOptions,
    );
  };

  // The hook runs for previews as well, because hooks may not be called conditionally. Previews
  // are kept out by the test inside and by not attaching the handlers below.
  const longPress = useLongPress(() => {
    if (interactive && longPressOpensActions(message)) openActions();
  });

  // Gathered in one object so that a custom `bottomRowBuilder` receives exactly what the default
  // row would be given, and can change a part of it and render `MessageBottomRow` itself.
  const defaultRow: MessageBottomRowProps = {
    message,
    reverse,
    showUsername: props.showUsername,
    showTimestamp: props.showTimestamp,
    showSendingIndicator: props.showSendingIndicator,
    showThreadReplyIndicator: props.showThreadReplyIndicator,
    showInChannelIndicator: props.showInChannelIndicator,
    hasLinkAttachments: withLinks,
    hasGiphy: hasGiphy(message),
    isEmojiOnly: props.isEmojiOnly,
    hasOtherAttachments: hasOtherAttachments(message),
    messageTheme,
  };
  const bottomRow = props.bottomRowBuilder ? (
    props.bottomRowBuilder(message, defaultRow)
  ) : (
    <MessageBottomRow {...defaultRow} />
  );

  // An explicit centre wins over the side; otherwise own messages go to the end and others to the
  // start. The value is used twice, for the row and inside the width-limited box.
  const justify = alignment === 'center' ? 'center' : reverse ? 'flex-end' : 'flex-start';
  return (
    <Box
      data-testid={interactive ? 'message' : 'message-preview'}
      data-message-id={interactive ? message.id : undefined}
      data-state={message.state}
      sx={{
        display: 'flex',
        justifyContent: justify,
        py: `${padding.vertical}px`,
        px: `${padding.horizontal}px`,
        bgcolor: message.pinned && showPinHighlight ? theme.highlightColor : 'transparent',
        transition: 'background-color 1s',
      }}
    >
      <Box
        {...(interactive ? longPress.handlers : {})}
        onClick={
          interactive
            ? () => {
                // When a held finger or button is released the browser still sends a click.
                // Without this check the actions dialog and the tap callback would both answer the
                // same press.
                if (longPress.consumeFired()) return;
                props.onMessageTap?.(message);
              }
            : undefined
        }
        onContextMenu={
          interactive
            ? (e) => {
                // Runs before any test, so the browser's own menu stays away even where no menu of
                // the app opens.
                e.preventDefault();
                // On touch screens the long press already answers.
                if (longPress.byTouch()) return;
                // Viewport coordinates, taken from the event now and kept in state for as long as
                // the menu is open.
                if (contextMenuOpens(message)) setMenuAt({ x: e.clientX, y: e.clientY });
              }
            : undefined
        }
        sx={{
          width: `${widthFactor * 100}%`,
          display: 'flex',
          justifyContent: justify,
          minWidth: 0,
          userSelect: interactive ? 'none' : undefined,
          WebkitTouchCallout: 'none',
        }}
      >
        <MessageContent
          message={message}
          reverse={reverse}
          currentUser={currentUser}
          showPinHighlight={showPinHighlight}
          showBottomRow={showBottomRow}
          bottomRow={bottomRow}
          bottomRowInset={showUserAvatar === 'gone' ? 0.5 : width + 8.5}
          showUserAvatar={showUserAvatar}
          avatarWidth={width}
          translateUserAvatar={translateUserAvatar}
          userAvatarBuilder={props.userAvatarBuilder ?? null}
          showReactions={showReactions}
          showReactionPicker={showReactionPicker}
          onReactionsTap={interactive ? openReactions : () => undefined}
          messageTheme={messageTheme}
          failed={failed}
          squareSenderCorner={props.squareSenderCorner}
          isEmojiOnly={props.isEmojiOnly}
          frameless={props.isEmojiOnly || props.hasLinkPreview || message.type === 'ephemeral'}
          attachmentBuilders={builders}
          builderOptions={{
            messageTheme,
            reverse,
            onAttachmentTap: props.onAttachmentTap ?? null,
            onReplyTap: props.onReplyTap ?? null,
          }}
          onQuotedMessageTap={props.onQuotedMessageTap ?? null}
          onLinkTap={props.onLinkTap ?? null}
        />
      </Box>
      {interactive && menuAt && (
        <MessageContextMenu
          at={menuAt}
          message={message}
          picker={withPicker ? pickerFor(() => setMenuAt(null)) : null}
          actions={actions}
          onAction={(action) => {
            // Clearing the position takes the menu down before the action starts, the same order
            // as in the dialog.
            setMenuAt(null);
            run(action);
          }}
          onClose={() => setMenuAt(null)}
        />
      )}
    </Box>
  );
}
