// The conversation of the chat in the channel scope: header, the unknown-contact and pinned
// banners, the message list with the typing line over its bottom edge, and the bottom bar.
import {
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useAppLocalizations } from '../app/languageProvider';
import { showMemberCard } from '../contacts/MemberCard';
import { MemberLabelsProvider } from '../app/memberLabelsProvider';
import { closeDialogThenRun, popCapturedContext } from '../app/navigationActions';
import { useProvider, useReadProvider } from '../app/providers';
import { RemoteConfigProvider } from '../app/remoteConfigProvider';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import { ThemeProvider } from '../app/themeProvider';
import type { Channel, Message } from '../platform/chat';
import { useChannelScope, useChatTheme, useChatViewTranslations } from '../platform/chat-views';
import {
  isLinkPreview,
  type MessageInputController,
} from '../platform/chat-views/messageInputController';
import {
  addPostFrameCallback,
  useBackGuard,
  useNavContext,
  type NavContext,
} from '../platform/navigation';
import { attachmentPreviewText, stripMentionTokens } from '../services/messageText';
import {
  dismissNotificationsOfGroup,
  NotificationController,
} from '../services/notificationController';
import { AppCard } from '../widgets/AppCard';
import { assetUrl } from '../widgets/assets';
import { IconLabelButton } from '../widgets/IconLabelButton';
import { ImageAvatar } from '../widgets/ImageAvatar';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { NameWithBadge } from '../widgets/NameWithBadge';
import { UserAvatar } from '../widgets/UserAvatar';
import { savedContactName } from '../services/objectStore';
import { ChatsRoomScreenState, messageSpacing } from './chatsRoomScreenState';
import { customAttachmentBuilders } from './attachmentCards';
import { DateDividerChip, MessageListView } from './MessageListView';
import { ChannelHeaderBar, ChannelHeaderSubtitle } from './ChannelHeaderBar';
import { MessageBottomRow, MessageView } from './MessageView';
import { QuotedMessageView } from './QuotedMessageView';
import {
  defaultComposerHint,
  isEnterKeyUp,
  isEscapeKeyUp,
  MentionSuggestionTile,
  MessageComposer,
  showLinksDisabledSheet,
} from './MessageComposer';
import { TypingIndicatorView } from './TypingIndicatorView';
import { useCurrentChatUser, useRoomChatClient } from './roomChatClient';

// The emoji picker carries the emoji data: it loads when first shown.
const EmojiPickerPanel = lazy(() =>
  import('../platform/chat-views/EmojiPickerPanel').then((m) => ({ default: m.EmojiPickerPanel })),
);

/** Who is typing, over the list's bottom edge. */
function TypingLine(props: { channel: Channel }): ReactNode {
  // The label takes its size from the theme's footnote text. Its backing is the chat background at
  // 90 percent, so the label stays readable where it lies over messages while the list still shows
  // faintly behind it.
  const theme = useChatTheme();
  return (
    <TypingIndicatorView
      channel={props.channel}
      style={{ fontSize: theme.footnoteText.fontSize, color: 'grey' }}
      background={translucent(theme.appBackground, 0.9)}
      padding="2px 8px"
    />
  );
}

/** A "#RRGGBB" colour at an opacity; other forms as they are. */
function translucent(color: string, opacity: number): string {
  // Only the six-digit hex form can take two more digits as an alpha channel. A named colour, an
  // rgb() value or a three-digit hex would turn into invalid CSS if digits were appended, so those
  // come back unchanged and keep their own opacity.
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color;
  // The opacity is scaled to 0-255 and written as two hex digits: 0.9 gives 229.5, rounds to 230
  // and becomes "e6", so "#ffffff" ends as "#ffffffe6". The padding matters for small values: 0.02
  // rounds to 5, and a lone "5" would leave a seven-digit colour that CSS rejects. The opacity has
  // to lie between 0 and 1.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}

/**
 * Builds the room's state object and ties it to the life of the screen. The state is handed its
 * surroundings (notifications, snack bars, sheets, the browser) as plain functions, so it can
 * trigger them without being a component or calling hooks itself.
 */
function useRoomState(): ChatsRoomScreenState {
  const { channel } = useChannelScope<Channel>();
  const context = useNavContext();
  const session = useReadProvider(SessionProvider);
  const remoteConfig = useReadProvider(RemoteConfigProvider);
  const client = useRoomChatClient();
  const texts = useChatViewTranslations();
  const l10n = useAppLocalizations();
  // The initializer runs on the first render only, so the same state object serves the screen
  // until it unmounts. Everything the closures below capture is therefore what that first render
  // saw, and a different channel needs a new mount. A value that must be current when used has to
  // be passed as a function that reads it late.
  const [state] = useState(
    () =>
      new ChatsRoomScreenState({
        channel,
        // Read at the time of the call, so a user that changes after the screen opened is seen by
        // the state.
        currentUser: () => client.currentUserStream.value,
        session,
        context,
        // A getter for the same reason: the setting is looked up when a link is opened, not when
        // the room was built.
        openLinkToBrowser: () => remoteConfig.openLinkToBrowser,
        notifications: {
          // Both fields are static on NotificationController, so they are shared by the whole app
          // and not owned by this room. The open flag is written on each call, but the context is
          // replaced only when one is given: a call without a context leaves the previous one in
          // place.
          setOpen(open, ctx) {
            NotificationController.chatRoomOpen = open;
            if (ctx) NotificationController.currentContext = ctx;
          },
          dismissGroup: (cid) => dismissNotificationsOfGroup(cid),
        },
        openExternal(url) {
          // With "noopener" the browser returns null even when the tab did open, because the
          // opener gets no handle to it. A null result alone therefore must not be taken as a
          // failure to launch.
          const opened = window.open(url, '_blank', 'noopener,noreferrer');
          if (opened === null && typeof window.open !== 'function')
            throw new Error(`Could not launch ${url}`);
        },
        showFailure: () => context.navigator.showSnackBar(l10n.somethingWentWrongPleaseTry),
        showOpenLinkError: () => context.navigator.showSnackBar(texts.openLinkErrorText),
        showMemberCard: (user) => void showMemberCard(context.navigator, user),
        afterFrame: (action) => addPostFrameCallback(action),
        showLinksDisabled: () => showLinksDisabledSheet(context.navigator, texts),
      }),
  );
  // Starting the room waits for the commit, since rendering has to stay free of side effects, and
  // the cleanup pairs it with dispose on unmount. The state object never changes identity, so the
  // effect is not repeated by ordinary redraws.
  useEffect(() => {
    state.initChatRoomState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * Holds no subscription to the room state: it is redrawn because ChatsRoomScreen redraws. The back
 * button uses the context handed down by the screen, and both the title and the avatar lead to the
 * chat profile.
 */
function RoomHeader(props: { state: ChatsRoomScreenState; context: NavContext }): ReactNode {
  const { state } = props;
  const s = useAppColorScheme();
  const channel = state.channel;
  // The other user matters only when the chat is not group-like, and may be absent, hence the
  // optional reads. The title then tries the saved contact name first, the user's own name second
  // and an empty string last, so a contact saved as "Mum" is shown that way whatever name the user
  // has set.
  const other = state.otherUser;
  const titleStyle = { fontWeight: 700, fontSize: 15, color: s.onPrimary };
  const title = state.isGroupLike ? (
    <Box
      component="span"
      sx={{
        ...titleStyle,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        display: 'block',
      }}
    >
      {channel.name ?? ''}
    </Box>
  ) : (
    <NameWithBadge
      name={savedContactName(other?.id) ?? other?.name ?? ''}
      role={other?.role ?? null}
      style={titleStyle}
    />
  );
  // A group-like chat shows the channel's picture. Otherwise an image in the user's extra data
  // wins over the regular image field, but only if it is a string, since extra data can hold other
  // types. With no other user the result is null.
  const image = state.isGroupLike
    ? channel.image
    : typeof other?.extraData.image === 'string'
      ? other.extraData.image
      : (other?.image ?? null);
  // The size feeds all four constraints and half of it is the corner radius, which makes the
  // picture a circle: a size of 40 gives a radius of 20. Changing only one of them would stretch
  // or square it.
  const avatarSize = useChatTheme().channelHeader.avatarSize;
  return (
    <ChannelHeaderBar
      channel={channel}
      backgroundColor={s.primary}
      leading={
        <IconButton
          aria-label="Back"
          onClick={() => popCapturedContext(props.context)}
          sx={{ color: s.onPrimary }}
        >
          <MaterialIcon codePoint={IconCodes.back} size={32} matchTextDirection />
        </IconButton>
      }
      title={title}
      subtitle={
        <ChannelHeaderSubtitle
          channel={channel}
          style={{ fontSize: 12, color: s.onPrimary }}
          accentColor={s.onPrimary}
          showTyping={!state.isBroadcastChannel}
        />
      }
      onTitleTap={() => state.openChannelProfile()}
      actions={[
        <ButtonBase
          key="avatar"
          aria-label="Chat profile"
          onClick={() => state.openChannelProfile()}
          sx={{ mx: '12px', borderRadius: '50%' }}
        >
          <ImageAvatar
            imageUrl={image}
            isGroup={state.isGroupLike}
            constraints={{
              minWidth: avatarSize,
              maxWidth: avatarSize,
              minHeight: avatarSize,
              maxHeight: avatarSize,
            }}
            borderRadius={avatarSize / 2}
          />
        </ButtonBase>,
      ]}
    />
  );
}

function Divider(): ReactNode {
  const s = useAppColorScheme();
  // The suffix 1A is an alpha of 26 out of 255, about 10 percent. It is glued on without a check,
  // so this relies on onSurface being a six-digit hex colour.
  return <Box sx={{ height: 0, borderBottom: `1px solid ${s.onSurface}1A` }} />;
}

/**
 * Mounted only while state.showContactBanner is true, so it has no hidden form of its own.
 * Closing, blocking and adding a contact all go to the state, and the banner disappears when the
 * state's next snapshot redraws the screen with that flag off.
 */
function ContactBanner(props: { state: ChatsRoomScreenState }): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const { state } = props;
  return (
    <Box data-testid="contact-banner" sx={{ bgcolor: s.surfaceVariant, color: s.onSurface }}>
      <Box sx={{ position: 'relative', textAlign: 'center', p: '8px 32px', fontSize: 14 }}>
        {l10n.thisUserNotContactsList}
        <IconButton
          aria-label="Close"
          size="small"
          onClick={() => state.dismissContactBanner()}
          sx={{ position: 'absolute', top: 2, right: 2 }}
        >
          <MaterialIcon codePoint={IconCodes.closeSmall} size={20} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex' }}>
        <Box sx={{ flex: 1 }}>
          <IconLabelButton
            icon={<MaterialIcon codePoint={IconCodes.unblockBar} size={20} color="#E53935" />}
            label={
              <Box component="span" sx={{ color: '#E53935' }}>
                {l10n.block}
              </Box>
            }
            onTap={() => void state.blockFromBanner()}
          />
        </Box>
        <Box sx={{ flex: 1 }}>
          <IconLabelButton
            icon={<MaterialIcon codePoint={IconCodes.addPerson} size={20} />}
            label={l10n.addContacts}
            onTap={() => void state.addContactFromBanner()}
          />
        </Box>
      </Box>
      <Divider />
    </Box>
  );
}

/**
 * The context is that of the dialog's own route, not the room's. Cancel removes exactly that
 * route, and Confirm hands the same context to closeDialogThenRun together with the unpin call.
 * Passing the room's context here would aim the removal at the conversation.
 */
function UnpinDialog(props: {
  context: NavContext;
  state: ChatsRoomScreenState;
  message: Message;
}): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogTitle>{l10n.unpinMessage}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.unpinMessageConfirm}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.context.navigator.removeRoute(props.context)}>
          {l10n.cancel.toUpperCase()}
        </Button>
        <Button
          onClick={() =>
            closeDialogThenRun(props.context, () => props.state.unpinLastPinned(props.message))
          }
        >
          {l10n.confirm.toUpperCase()}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows one pinned message, the last, with a preview cut to two lines. Tapping the row scrolls the
 * list to the message; that call is asynchronous, and its failure is logged here because nothing
 * awaits it.
 */
function PinnedBanner(props: {
  state: ChatsRoomScreenState;
  message: Message;
  context: NavContext;
}): ReactNode {
  const { state, message } = props;
  // The preview is worked out from the type of the first attachment and the text without its
  // mention tokens. A message with no attachments passes null as the type, so the optional read on
  // the first element is what keeps text-only messages from throwing.
  const preview = attachmentPreviewText(
    message.attachments[0]?.type ?? null,
    stripMentionTokens(message.text),
  );
  return (
    <Box data-testid="pinned-banner">
      <AppCard>
        <Box
          role="button"
          onClick={() =>
            void state.scrollToPinnedMessage(message).catch((e: unknown) => console.error(e))
          }
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            p: '8px 12px',
            cursor: 'pointer',
          }}
        >
          <MaterialIcon codePoint={0xf10d} size={24} />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              fontSize: 14,
            }}
          >
            {preview}
          </Box>
          {state.canUnpin && (
            <IconButton
              aria-label="Unpin"
              size="small"
              onClick={(e) => {
                // The button sits inside the clickable row. Without this the click would bubble up
                // and scroll the list to the message while the unpin dialog opens.
                e.stopPropagation();
                // The dialog gets its own context from the builder and the message the banner
                // showed when the button was pressed, so a pin that arrives while the question is
                // open does not change what is being confirmed.
                void props.context.navigator.showDialog((ctx) => (
                  <UnpinDialog context={ctx} state={state} message={message} />
                ));
              }}
            >
              <MaterialIcon codePoint={IconCodes.closeSmall} size={20} />
            </IconButton>
          )}
        </Box>
      </AppCard>
      <Divider />
    </Box>
  );
}

/**
 * Replaces the composer when state.bottomBar is 'unblock'. Progress is shown through the label
 * alone: dots stand in for the text while state.unblockBusy is set.
 */
function UnblockBar(props: { state: ChatsRoomScreenState }): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  return (
    <ButtonBase
      data-testid="unblock-bar"
      onClick={() => void props.state.unblockUser()}
      sx={{
        width: '100%',
        p: '16px',
        bgcolor: s.surfaceVariant,
        color: s.onSurface,
        fontWeight: 700,
      }}
    >
      {props.state.unblockBusy ? '•••••' : l10n.unblockUser.toUpperCase()}
    </ButtonBase>
  );
}

/**
 * Takes the composer's place when the state reports 'cannotSend'. It reads nothing from the room,
 * so the decision to show it belongs entirely to state.bottomBar.
 */
function CannotSendCard(): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="cannot-send">
      <AppCard padding={16}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
            fontSize: 14,
          }}
        >
          <MaterialIcon codePoint={IconCodes.cannotSendInfo} size={20} />
          <Box sx={{ flex: '0 1 auto' }}>{l10n.sendMessageNotAllowed}</Box>
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * Makes a component redraw on each change of the composer's message. React compares snapshots by
 * identity, so controller.value has to return the same object until something changes; a fresh
 * copy on each read would make React redraw without end.
 */
function useControllerValue(controller: MessageInputController): Message {
  return useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.value,
  );
}

/** The send area inside the composer: the emoji toggle and the send button. */
function SendArea(props: {
  state: ChatsRoomScreenState;
  controller: MessageInputController;
}): ReactNode {
  const { state } = props;
  // Two sources drive this area: the room state says whether the emoji picker is open, the
  // controller says what has been typed. It subscribes to both itself, because it is created
  // through a builder inside the composer and should not depend on the composer being redrawn.
  useSyncExternalStore(state.subscribe, () => state.snapshot);
  const value = useControllerValue(props.controller);
  const texts = useChatViewTranslations();
  const theme = useChatTheme();
  // There is nothing to send when the text is blank and no attachment is present. Text of only
  // spaces or line breaks counts as blank after trimming, while the same spaces with one photo
  // attached can be sent. Idle both disables the button and greys its icon.
  const idle = (value.text ?? '').trim() === '' && value.attachments.length === 0;
  // A message still in the 'initial' state is a new one. Any other state means the composer holds
  // a message that already exists, and the button switches to a different glyph to show it.
  const editStyle = value.state !== 'initial';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <IconButton
        aria-label={state.emojiPickerShown ? 'Keyboard' : 'Emoji'}
        onClick={() => (state.emojiPickerShown ? state.showKeyboard() : state.showEmojiPicker())}
        sx={{ p: '6px' }}
      >
        <MaterialIcon
          codePoint={state.emojiPickerShown ? IconCodes.keyboard : IconCodes.emoji}
          size={22}
          color="#7A7A7A"
        />
      </IconButton>
      <IconButton
        aria-label={texts.sendText}
        data-idle={idle}
        disabled={idle}
        onClick={() => void state.sendMessage()}
        sx={{ p: '6px', mr: '2px' }}
      >
        <MaterialIcon
          codePoint={editStyle ? 0xe5ca : 0xe163}
          size={22}
          color={idle ? theme.disabledColor : theme.accentPrimary}
        />
      </IconButton>
    </Box>
  );
}

/** The composer as the room sets it up. */
function RoomComposer(props: { state: ChatsRoomScreenState }): ReactNode {
  const { state } = props;
  const chatTheme = useChatTheme();
  // Decides whether a quoted message is drawn in the own or the other style. Without a current
  // user this is null, and a quoted message lacking a user yields undefined; the strict comparison
  // keeps those two from matching, so such a quote gets the other style instead of passing for
  // one's own.
  const currentUserId = useCurrentChatUser()?.id ?? null;
  // Broadcast channels get no mention suggestions. A quote is framed only when none of its
  // attachments is a link preview. The focus node and input controller belong to the state, so the
  // text and focus can be driven from outside the composer, as the emoji panel does with the text
  // field.
  return (
    <MessageComposer
      controller={state.inputController}
      focusNode={state.focusNode}
      maxInputHeight={150}
      textCapitalization="sentences"
      attachmentLimit={10}
      attachmentPickerTypes={['images', 'videos', 'audios', 'files']}
      enableMentionSuggestions={!state.isBroadcastChannel}
      mentionTileBuilder={(user) => (
        <MentionSuggestionTile user={user} displayName={state.mentionDisplayName(user)} />
      )}
      attachmentButtonBuilder={(button) => button}
      sendAreaBuilder={(controller) => <SendArea state={state} controller={controller} />}
      quotedMessageBuilder={(quoted) => (
        <QuotedMessageView
          message={quoted}
          messageTheme={
            quoted.user?.id === currentUserId ? chatTheme.ownMessage : chatTheme.otherMessage
          }
          showBorder={!quoted.attachments.some(isLinkPreview)}
        />
      )}
      onQuotedMessageCleared={state.clearQuotedMessage}
      sendMessageKeyPredicate={isEnterKeyUp}
      clearQuotedMessageKeyPredicate={isEscapeKeyUp}
      linkPreviewFilter={() => true}
      hintGetter={defaultComposerHint}
    />
  );
}

function EmojiSlot(props: { state: ChatsRoomScreenState }): ReactNode {
  const { state } = props;
  const chatTheme = useChatTheme();
  const s = useAppColorScheme();
  const isDark = useProvider(ThemeProvider).isDark;
  // This return has to stay below the hooks, since React needs the same hooks in the same order
  // whether the picker is open or not. Returning null also means the lazy panel is not rendered,
  // so its emoji data is not requested until the picker is first opened.
  if (!state.emojiPickerShown) return null;
  // The fallback has the same height of 280 as the slot, so the space is taken at once and the
  // composer does not jump when the panel finishes loading. The panel writes straight into the
  // composer's own text field controller.
  return (
    <Box sx={{ height: 280 }}>
      <Suspense fallback={<Box sx={{ height: 280 }} />}>
        <EmojiPickerPanel
          controller={state.inputController.textFieldController}
          isDark={isDark}
          backspaceLabel="Backspace"
          colors={{
            background: chatTheme.barsBackground,
            indicator: s.primary,
            icon: s.onSurfaceVariant,
            backspace: s.primary,
          }}
        />
      </Suspense>
    </Box>
  );
}

/**
 * Assembles the conversation from one state object. Most children take that object as a prop and
 * do not subscribe, so the subscriptions made here are what keep the header, banners and bottom
 * bar up to date.
 */
export function ChatsRoomScreen(): ReactNode {
  const state = useRoomState();
  const context = useNavContext();
  const texts = useChatViewTranslations();
  const theme = useChatTheme();
  // The method is passed bare, so it must work without being called on the state object, and it
  // should keep its identity: a new function on each render would make React resubscribe each
  // time. The snapshot has to change whenever the state has something new to show.
  useSyncExternalStore(state.subscribe, () => state.snapshot);
  // The holders the room shows: a new block list, labels or settings rebuild it.
  useProvider(SessionProvider);
  // The results of these calls are not used. They stand here for the subscription alone, so
  // removing them as unused would leave the room showing old settings or labels.
  useProvider(RemoteConfigProvider);
  useProvider(MemberLabelsProvider);
  const currentUserId = useCurrentChatUser()?.id ?? null;
  const channelState = state.channel.state;
  // Pins, channel data and members come from three streams, but React needs a single snapshot. A
  // string serves, because equal strings compare as unchanged: two pins ending in "m7", the
  // capabilities "a,b" and five members give "2:m7:a,b:5", and a missing channel state gives
  // "0:::0". Only a change in one of these parts causes a redraw from here, so anything else the
  // screen comes to depend on has to be added to the string.
  useSyncExternalStore(
    (l) => {
      // React always expects an unsubscribe function back, so a channel without state returns one
      // that does nothing.
      if (!channelState) return () => undefined;
      const offs = [
        channelState.pinnedMessagesStream.subscribe(l),
        channelState.dataStream.subscribe(l),
        channelState.membersStream.subscribe(l),
      ];
      // All three subscriptions are dropped together; leaving one out would keep calling a
      // listener React has let go of.
      return () => offs.forEach((off) => off());
    },
    () =>
      `${channelState?.pinnedMessages.length ?? 0}:${channelState?.pinnedMessages.at(-1)?.id ?? ''}:${channelState?.data.ownCapabilities.join(',') ?? ''}:${channelState?.members.length ?? 0}`,
  );
  // Going back is put to the state first, which lets the room react before the screen is popped.
  useBackGuard(() => state.onWillPop());

  const showTotals = state.isCreator || state.canUpdateChannel;
  const channelId = state.channel.id ?? null;
  // The builders go to each message view, so they keep their identity across redraws and are
  // rebuilt only when the channel id, the right to see totals or the current user changes. Without
  // the memo each keystroke-sized update of the room would hand new builders to the whole list.
  const builders = useMemo(
    () => customAttachmentBuilders({ channelId, showTotals, currentUserId }),
    [channelId, showTotals, currentUserId],
  );
  const pinned = state.lastPinnedMessage;
  // One value selects the bottom bar, so the unblock bar, the composer and the notice can never
  // appear together, and a value outside those three draws no bar. Leaving 'composer' unmounts the
  // emoji slot along with it.
  const bar = state.bottomBar;
  const background = theme.messageList.backgroundImage;

  // The list's wrapper has minHeight 0 so that it can shrink and scroll inside the column;
  // otherwise long content could push the bottom bar off the screen. The typing line lies over the
  // list and ignores the pointer, so taps and scrolling at the bottom edge still reach the
  // messages. Swiping to reply is switched off in broadcast channels by passing null.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.appBackground,
      }}
    >
      <RoomHeader state={state} context={context} />
      {state.showContactBanner && <ContactBanner state={state} />}
      {pinned && <PinnedBanner state={state} message={pinned} context={context} />}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <MessageListView
          scrollController={state.itemScrollController}
          messageFilter={state.isMessageVisible}
          onMessageTap={state.openNewsFromMessage}
          onMessageSwiped={state.isBroadcastChannel ? null : state.replyToMessage}
          dateDividerBuilder={(date) => <DateDividerChip date={date} />}
          spacingBuilder={(kinds) => <Box sx={{ height: `${messageSpacing(kinds)}px` }} />}
          emptyBuilder={() => (
            <Box
              data-testid="empty-chat"
              sx={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: theme.messageList.backgroundColor,
                backgroundImage: background ? `url(${assetUrl(background.asset)})` : undefined,
                backgroundSize: 'cover',
                backgroundPosition: 'center',
                backgroundRepeat: 'no-repeat',
              }}
            >
              <Box sx={{ color: theme.otherMessage.messageText.color, opacity: 0.5 }}>
                {texts.noChatsYetText}
              </Box>
            </Box>
          )}
          messageBuilder={(_details, messages, view) => {
            // The state works out the options for each message from the list and its view. They
            // are spread first, so the props written after them win: the avatar, attachment and
            // bottom row builders given here replace any in the options. The bottom row follows
            // the same pattern, and there a deleted message gets an empty row because its builder
            // returns null.
            const options = state.buildMessageOptions(messages, view);
            return (
              <MessageView
                {...options}
                userAvatarBuilder={(user) => (
                  <UserAvatar
                    user={user}
                    constraints={{ minWidth: 40, maxWidth: 40, minHeight: 40, maxHeight: 40 }}
                    borderRadius={20}
                    onTap={() => state.onAvatarTap(user)}
                  />
                )}
                customAttachmentBuilders={builders}
                bottomRowBuilder={(_message, row) => (
                  <MessageBottomRow
                    {...row}
                    deletedBottomRowBuilder={() => null}
                    usernameBuilder={(m) => (
                      <Box
                        component="span"
                        data-key="username"
                        sx={{
                          display: 'block',
                          whiteSpace: 'nowrap',
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                          fontSize: row.messageTheme.userNameText.fontSize,
                          color: row.messageTheme.userNameText.color,
                        }}
                      >
                        {state.usernameOf(m)}
                      </Box>
                    )}
                  />
                )}
              />
            );
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            pointerEvents: 'none',
            fontSize: 12,
            color: 'grey.600',
          }}
        >
          <TypingLine channel={state.channel} />
        </Box>
      </Box>
      {bar === 'unblock' && <UnblockBar state={state} />}
      {bar === 'composer' && (
        <>
          <RoomComposer state={state} />
          <EmojiSlot state={state} />
        </>
      )}
      {bar === 'cannotSend' && <CannotSendCard />}
    </Box>
  );
}
