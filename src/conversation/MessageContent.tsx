// The layout of one message: who pinned it, the avatar, the bubble with its text, quote,
// attachments and link previews (or the deleted view), the reactions over it, the failure mark
// and the bottom row.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Attachment, ChatUser, Message } from '../platform/chat';
import {
  useChatTheme,
  useChatViewTranslations,
  type ChatMessageTheme,
} from '../platform/chat-views';
import { MessageText } from '../platform/chat-views/MessageText';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { UserAvatar, type AvatarUser } from '../widgets/UserAvatar';
import {
  builderFor,
  LinkPreviewCard,
  type AttachmentBuilderMap,
  type AttachmentBuilderOptions,
} from './attachmentBuilders';
import { isLinkAttachment } from './messageActions';
import type { AvatarDisplay } from './messageListLayout';
import { ReactionIndicator } from './ReactionPicker';
import { QuotedMessageContent } from './QuotedMessageView';

/**
 * Props that MessageContent reads itself and also spreads into MessageCard, so a field added here
 * reaches the bubble without further wiring.
 */
export interface MessageContentProps {
  message: Message;
  /**
   * Mirrors the layout: the avatar and failure mark go to the right, the reactions overhang the
   * left edge, and the column aligns to its end.
   */
  reverse: boolean;
  currentUser: ChatUser | null;
  /**
   * Has an effect only when the message is also pinned.
   */
  showPinHighlight: boolean;
  showBottomRow: boolean;
  bottomRow: ReactNode;
  /**
   * Plain pixels on the avatar's side. The "px" suffix is added where it is used, because sx would
   * multiply a bare padding number by the theme's spacing unit.
   */
  bottomRowInset: number;
  /**
   * 'show' draws the avatar if the message has a user, 'gone' takes no room at all, and anything
   * else keeps an empty space of the same width.
   */
  showUserAvatar: AvatarDisplay;
  avatarWidth: number;
  /**
   * Shifts the avatar 4px down with a transform, which leaves the layout around it unchanged.
   */
  translateUserAvatar: boolean;
  /**
   * Replaces MessageAvatar entirely when set, including its online dot; the surrounding width and
   * margin still apply.
   */
  userAvatarBuilder: ((user: ChatUser) => ReactNode) | null;
  /**
   * Adds 18px above the bubble as well as the indicator, so the reactions overlap the bubble's top
   * edge rather than the row above.
   */
  showReactions: boolean;
  showReactionPicker: boolean;
  onReactionsTap: () => void;
  messageTheme: ChatMessageTheme;
  /**
   * Also takes precedence over the deleted view: a failed message of type 'deleted' still shows
   * its full bubble, with the mark on it.
   */
  failed: boolean;
  squareSenderCorner: boolean;
  /**
   * Draws the text at size 32 with no padding on a transparent background; the border is governed
   * separately by frameless.
   */
  isEmojiOnly: boolean;
  /** No frame around the bubble (link previews carry their own). */
  frameless: boolean;
  attachmentBuilders: AttachmentBuilderMap;
  builderOptions: AttachmentBuilderOptions;
  /**
   * With null, tapping a quote does nothing, but the tap is still kept from the elements around
   * it.
   */
  onQuotedMessageTap: ((quotedMessageId: string) => void) | null;
  onLinkTap: ((url: string) => void) | null;
}

/** Who pinned the message: "Pinned by You", or by the pinning user's name. */
export function PinnedByLabel(props: { pinnedBy: ChatUser; currentUser: ChatUser | null }) {
  // The translation receives a user object even when nobody is signed in, because a null
  // currentUser is replaced by a placeholder.
  const texts = useChatViewTranslations();
  const theme = useChatTheme();
  return (
    <Box
      data-testid="pinned-by"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        mb: '4px',
        fontSize: theme.footnoteText.fontSize,
        color: theme.footnoteText.color,
        minWidth: 0,
        maxWidth: '100%',
      }}
    >
      <MaterialIcon codePoint={0xf10d} size={14} />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {texts.pinnedByText(props.pinnedBy, props.currentUser ?? { id: '' })}
      </Box>
    </Box>
  );
}

/** A user's picture beside the bubble, with a dot while they are online. */
export function MessageAvatar(props: {
  user: AvatarUser & { online?: boolean };
  /**
   * Pixels for both sides. Half of it is passed as the radius, so 40 gives a radius of 20 and a
   * round picture.
   */
  size: number;
}): ReactNode {
  const theme = useChatTheme();
  const { size } = props;
  return (
    <Box sx={{ position: 'relative', width: size, height: size }}>
      <UserAvatar
        user={props.user}
        constraints={{ minWidth: size, maxWidth: size, minHeight: size, maxHeight: size }}
        borderRadius={size / 2}
      />
      {props.user.online && (
        <Box
          data-testid="online-dot"
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: '#20E070',
            border: `2px solid ${theme.barsBackground}`,
          }}
        />
      )}
    </Box>
  );
}

/** Keeps one attachment group's failure inside it: the chat goes on. */
class AttachmentBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing here sets this back to false, so once a group has failed it shows the fallback until
   * the boundary is unmounted.
   */
  override state = { failed: false };

  /**
   * React calls this when a component below throws while rendering, and merges the result into
   * state. The next render then takes the fallback branch instead of trying the broken children
   * again.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Logging lives here because getDerivedStateFromError must stay free of side effects. The
   * component stack tells which attachment view threw.
   */
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('an attachment could not be drawn', error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.failed) return <UnknownAttachment attachment={null} />;
    return this.props.children;
  }
}

/** An attachment of a kind no builder draws: its title as text, or a neutral mark. */
function UnknownAttachment(props: { attachment: Attachment | null }): ReactNode {
  // The boundary passes null because it doesn't know which attachment broke, which yields the '…'
  // mark. A null or missing title gives the same mark, while an empty title stays empty.
  return (
    <Box
      data-testid="unknown-attachment"
      sx={{ p: '8px 12px', fontSize: 13, fontStyle: 'italic', opacity: 0.7 }}
    >
      {props.attachment?.title ?? '…'}
    </Box>
  );
}

/**
 * Gathers the attachments that aren't links by type and hands each group to its builder in one
 * call, so that a builder can lay out several together. Each group has its own boundary, so one
 * broken group leaves its neighbours standing.
 */
function AttachmentGroups(props: {
  message: Message;
  builders: AttachmentBuilderMap;
  options: AttachmentBuilderOptions;
}): ReactNode {
  const { message } = props;
  // A Map keeps insertion order, so groups appear in the order their types first occur: image,
  // file, image becomes a group of two images, then one file.
  const byType = new Map<string, Attachment[]>();
  for (const a of message.attachments) {
    // MessageCard draws links itself as preview cards below the text, using this same predicate;
    // without the skip they would appear twice.
    if (isLinkAttachment(a)) continue;
    // Attachments without a type share one group under the empty key.
    const type = a.type ?? '';
    byType.set(type, [...(byType.get(type) ?? []), a]);
  }
  return [...byType.entries()].map(([type, attachments]) => {
    // Without a builder for the type, each attachment in the group falls back to its own
    // UnknownAttachment.
    const builder = builderFor(props.builders, type);
    return (
      <Box key={type} sx={{ p: '2px', minWidth: 0 }}>
        <AttachmentBoundary>
          {builder
            ? builder(message, attachments, props.options)
            : attachments.map((a) => <UnknownAttachment key={a.id} attachment={a} />)}
        </AttachmentBoundary>
      </Box>
    );
  });
}

/** The deleted message's bubble. */
function DeletedMessageView(props: {
  messageTheme: ChatMessageTheme;
  corners: string;
  /**
   * Adds a 4px margin on both sides; MessageContent sets it whenever the avatar column takes up
   * room.
   */
  inset: boolean;
}): ReactNode {
  const texts = useChatViewTranslations();
  const theme = useChatTheme();
  return (
    <Box
      data-testid="deleted-message"
      sx={{
        mx: props.inset ? '4px' : 0,
        p: '8px 12px',
        borderRadius: props.corners,
        border: `1px solid ${theme.borderColor}`,
        bgcolor: props.messageTheme.bubbleColor,
        color: props.messageTheme.timeText.color,
        fontStyle: 'italic',
        fontSize: props.messageTheme.messageText.fontSize,
      }}
    >
      {texts.messageDeletedText}
    </Box>
  );
}

/** The bubble: the quote, the attachments, the text and the link previews. */
function MessageCard(props: MessageContentProps & { corners: string }): ReactNode {
  const { message, messageTheme, isEmojiOnly } = props;
  const theme = useChatTheme();
  const quoted = message.quotedMessage;
  // The quote is coloured by who wrote the quoted message, not by who sent this one. The result is
  // compared with messageTheme by identity to decide on a border, so a quote gets one when it
  // would otherwise blend into a bubble of the same theme. That works only if messageTheme is the
  // very object held in the theme, not a copy.
  const quotedTheme =
    quoted?.user?.id === props.currentUser?.id ? theme.ownMessage : theme.otherMessage;
  // Text made only of whitespace draws no text box, but otherwise the untrimmed text is passed on.
  const text = message.text ?? '';
  // The count also decides whether AttachmentGroups is mounted: with three attachments of which
  // one is a link, 3 > 1 and the groups are drawn; with links alone the counts match and they are
  // left out.
  const links = message.attachments.filter(isLinkAttachment);
  return (
    <Box
      data-testid="bubble"
      sx={{
        bgcolor: isEmojiOnly ? 'transparent' : messageTheme.bubbleColor,
        border: props.frameless ? 'none' : `1px solid ${theme.borderColor}`,
        color: messageTheme.messageText.color,
        borderRadius: props.corners,
        maxWidth: '100%',
        minWidth: 0,
        overflow: 'hidden',
        fontSize: isEmojiOnly ? 32 : messageTheme.messageText.fontSize,
      }}
    >
      {quoted && (
        <ButtonBase
          component="div"
          data-testid="quoted-message"
          onClick={(e) => {
            // Keeps the tap from also firing click handlers on the elements around the bubble,
            // even when there is no quoted id to open.
            e.stopPropagation();
            if (message.quotedMessageId) props.onQuotedMessageTap?.(message.quotedMessageId);
          }}
          sx={{ display: 'block', p: '4px 4px 0', textAlign: 'start' }}
        >
          <QuotedMessageContent
            message={quoted}
            messageTheme={quotedTheme}
            showBorder={quotedTheme === messageTheme}
            reverse={props.reverse}
          />
        </ButtonBase>
      )}
      {message.attachments.length > links.length && (
        <AttachmentGroups
          message={message}
          builders={props.attachmentBuilders}
          options={props.builderOptions}
        />
      )}
      {text.trim() !== '' && (
        <Box data-testid="message-text" sx={{ p: isEmojiOnly ? 0 : '8px 12px', minWidth: 0 }}>
          <MessageText
            text={text}
            mentionedUsers={message.mentionedUsers}
            linkColor={theme.accentPrimary}
            onLinkTap={props.onLinkTap}
          />
        </Box>
      )}
      {links.map((a) => (
        <LinkPreviewCard
          key={a.id}
          attachment={a}
          messageTheme={messageTheme}
          onLinkTap={props.onLinkTap}
        />
      ))}
    </Box>
  );
}

/** Rounded corners, the sender's lower one square at the end of a run. */
function cornersOf(reverse: boolean, squareSenderCorner: boolean): string {
  // A string with its unit, since sx would multiply a bare number by the theme's border radius.
  // CSS lists corners clockwise from the top left, so the third value is the bottom right, used
  // when reversed, and the fourth the bottom left.
  const r = '16px';
  if (!squareSenderCorner) return r;
  return reverse ? `${r} ${r} 2px ${r}` : `${r} ${r} ${r} 2px`;
}

/**
 * Stacks the pin label, the avatar with its bubble, and the bottom row. Reactions and the failure
 * mark are positioned against a wrapper around the bubble, not placed inside MessageCard, because
 * the card hides its overflow and would clip the parts that hang over its edges.
 */
export function MessageContent(props: MessageContentProps): ReactNode {
  const { message, reverse } = props;
  const theme = useChatTheme();
  // Drives the extra padding as well as the label. A pinned message with no pinnedBy still gets
  // the padding, but no label.
  const highlighted = message.pinned && props.showPinHighlight;
  const corners = cornersOf(reverse, props.squareSenderCorner);
  const user = message.user;
  let avatar: ReactNode = null;
  if (props.showUserAvatar === 'show' && user) {
    avatar = (
      <Box
        sx={{
          width: props.avatarWidth,
          flexShrink: 0,
          [reverse ? 'ml' : 'mr']: '4px',
          transform: props.translateUserAvatar ? 'translateY(4px)' : undefined,
        }}
      >
        {props.userAvatarBuilder ? (
          props.userAvatarBuilder(user)
        ) : (
          <MessageAvatar user={user} size={props.avatarWidth} />
        )}
      </Box>
    );
  } else if (props.showUserAvatar !== 'gone') {
    // The 4 matches the margin beside a drawn avatar, so bubbles line up either way: a width of 40
    // takes 44 in both cases. A message set to 'show' but without a user also lands here.
    avatar = <Box sx={{ width: props.avatarWidth + 4, flexShrink: 0 }} />;
  }
  const deletedView = message.type === 'deleted' && !props.failed;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: reverse ? 'flex-end' : 'flex-start',
        py: highlighted ? '8px' : 0,
        minWidth: 0,
      }}
    >
      {highlighted && message.pinnedBy && (
        <PinnedByLabel pinnedBy={message.pinnedBy} currentUser={props.currentUser} />
      )}
      <Box
        sx={{
          display: 'flex',
          flexDirection: reverse ? 'row-reverse' : 'row',
          alignItems: 'flex-end',
          maxWidth: '100%',
          minWidth: 0,
        }}
      >
        {avatar}
        <Box
          sx={{
            position: 'relative',
            minWidth: 0,
            maxWidth: '100%',
            pt: props.showReactions ? '18px' : 0,
          }}
        >
          {props.showReactions && (
            <Box
              sx={{
                position: 'absolute',
                top: 0,
                zIndex: 1,
                ...(reverse ? { left: -12 } : { right: -12 }),
              }}
            >
              <ReactionIndicator
                message={message}
                messageTheme={props.messageTheme}
                reverse={reverse}
                onTap={props.onReactionsTap}
              />
            </Box>
          )}
          {deletedView ? (
            <DeletedMessageView
              messageTheme={props.messageTheme}
              corners={corners}
              inset={props.showUserAvatar !== 'gone'}
            />
          ) : (
            <MessageCard {...props} corners={corners} />
          )}
          {props.failed && (
            <Box
              data-testid="failure-mark"
              sx={{
                position: 'absolute',
                bottom: -2,
                ...(reverse ? { right: -8 } : { left: -8 }),
                lineHeight: 0,
                borderRadius: '50%',
                bgcolor: theme.appBackground,
              }}
            >
              <MaterialIcon codePoint={0xe000} size={20} color={theme.errorColor} label="failed" />
            </Box>
          )}
        </Box>
      </Box>
      {props.showBottomRow && (
        <Box
          sx={{
            [reverse ? 'pr' : 'pl']: `${props.bottomRowInset}px`,
            pb: highlighted ? '6px' : 0,
            maxWidth: '100%',
            minWidth: 0,
          }}
        >
          {props.bottomRow}
        </Box>
      )}
    </Box>
  );
}
