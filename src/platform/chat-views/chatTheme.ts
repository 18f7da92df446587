// The chat views' theme as plain data: the views read it from the nearest client scope.
import type { AppColorScheme } from '../theme/colorScheme';

export interface ChatTextStyle {
  fontSize: number;
  color: string;
  fontWeight?: number;
}

/** The look of the chat list's rows. */
export interface ChannelPreviewTheme {
  /** A chat's name. */
  titleStyle: ChatTextStyle;
  /** The last-message line. */
  subtitleStyle: ChatTextStyle;
  /** The time of the last message. */
  lastMessageAtStyle: ChatTextStyle;
  /** Behind the unread count. */
  unreadCounterColor: string;
}

export interface ChatMessageTheme {
  bubbleColor: string;
  messageText: ChatTextStyle;
  /** The time in the bottom row. */
  timeText: ChatTextStyle;
  /** The thread-replies label. */
  repliesText: ChatTextStyle;
  userNameText: ChatTextStyle;
  /** Avatars beside the bubbles; 40 when unset. */
  avatarMaxWidth: number | null;
  /** Behind link previews and quotes of messages that carry one. */
  linkBackgroundColor: string;
  reactionsBorderColor: string | null;
  reactionsBackgroundColor: string | null;
  reactionsMaskColor: string;
}

export interface ChatBackgroundImage {
  asset: string;
  fit: 'cover';
  alignment: 'center';
  repeat: false;
  opacity: number;
  filterQuality: 'low';
}

/** The composer's look. */
export interface ChatComposerTheme {
  backgroundColor: string;
  borderRadius: number;
  /** The input box's border while its field has the focus, and otherwise (two colour stops). */
  activeBorderGradient: readonly [string, string];
  idleBorderGradient: readonly [string, string];
  /** The button that unfolds the action buttons. */
  expandButtonColor: string;
  inputText: ChatTextStyle;
}

export interface ChatTheme {
  brightness: 'light' | 'dark';
  composer: ChatComposerTheme;
  channelHeader: { titleColor: string; subtitleColor: string; avatarSize: number };
  ownMessage: ChatMessageTheme;
  otherMessage: ChatMessageTheme;
  messageList: { backgroundColor: string; backgroundImage: ChatBackgroundImage | null };
  channelPreview: ChannelPreviewTheme;
  /** Bold body text (buttons of the empty views). */
  bodyBoldText: ChatTextStyle;
  /** Behind inputs and the rows' swipe actions. */
  inputBackground: string;
  errorColor: string;
  /** Main texts; the send state's read mark. */
  highEmphasisText: string;
  /** Secondary texts and icons. */
  lowEmphasisText: string;
  /** Links and mentions in message text, the unread bubble, the swipe icon. */
  accentPrimary: string;
  /** Pinned messages' background. */
  highlightColor: string;
  /** App bars, the scroll-to-bottom button, the text of date chips. */
  barsBackground: string;
  /** Behind the date chips. */
  darkOverlay: string;
  borderColor: string;
  appBackground: string;
  /** Behind the message actions and the reactions sheet. */
  overlayColor: string;
  disabledColor: string;
  /** Small grey texts: the typing line, hints. */
  footnoteText: ChatTextStyle;
}

const defaultTextColor = { light: '#000000', dark: '#FFFFFF' } as const;
const accentPrimary = '#005FFF';

/** The chat views' own look for a brightness, used where no theme of the system's is given. */
export function defaultChatTheme(isDark: boolean): ChatTheme {
  const brightness = isDark ? 'dark' : 'light';
  const text = defaultTextColor[brightness];
  const lowEmphasis = isDark ? '#9FA4AC' : '#72767E';
  const messageTheme = (bubbleColor: string, linkBackgroundColor: string): ChatMessageTheme => ({
    bubbleColor,
    messageText: { fontSize: 14, color: text },
    timeText: { fontSize: 12, color: lowEmphasis },
    repliesText: { fontSize: 12, color: accentPrimary },
    userNameText: { fontSize: 12, color: lowEmphasis },
    avatarMaxWidth: null,
    linkBackgroundColor,
    reactionsBorderColor: isDark ? '#272A30' : '#DBDDE1',
    reactionsBackgroundColor: isDark ? '#2A2C30' : '#FFFFFF',
    reactionsMaskColor: isDark ? '#101418' : '#FFFFFF',
  });
  const border = isDark ? '#272A30' : '#DBDDE1';
  return {
    brightness,
    composer: {
      backgroundColor: isDark ? '#101418' : '#FFFFFF',
      borderRadius: 20,
      activeBorderGradient: [accentPrimary, accentPrimary],
      idleBorderGradient: [border, border],
      expandButtonColor: accentPrimary,
      inputText: { fontSize: 14, color: text },
    },
    channelHeader: {
      titleColor: text,
      subtitleColor: isDark ? '#B0B0B0' : '#7A7A7A',
      avatarSize: 40,
    },
    ownMessage: messageTheme(isDark ? '#101418' : '#EBEBEB', isDark ? '#1C2630' : '#E9F2FF'),
    otherMessage: messageTheme(isDark ? '#2A2C30' : '#FFFFFF', isDark ? '#1C2630' : '#E9F2FF'),
    messageList: { backgroundColor: isDark ? '#000000' : '#FCFCFC', backgroundImage: null },
    highlightColor: isDark ? '#302D22' : '#FBF4DD',
    accentPrimary,
    barsBackground: isDark ? '#101418' : '#FFFFFF',
    darkOverlay: 'rgba(0, 0, 0, 0.6)',
    borderColor: isDark ? '#272A30' : '#DBDDE1',
    appBackground: isDark ? '#000000' : '#FCFCFC',
    channelPreview: {
      titleStyle: { fontSize: 14, color: text, fontWeight: 700 },
      subtitleStyle: { fontSize: 12, color: lowEmphasis },
      lastMessageAtStyle: { fontSize: 12, color: lowEmphasis },
      unreadCounterColor: '#FF3742',
    },
    bodyBoldText: { fontSize: 14, color: text, fontWeight: 700 },
    inputBackground: isDark ? '#1C1E22' : '#F2F2F2',
    errorColor: '#FF3842',
    highEmphasisText: text,
    lowEmphasisText: lowEmphasis,
    overlayColor: isDark ? 'rgba(0, 0, 0, 0.4)' : 'rgba(0, 0, 0, 0.2)',
    disabledColor: isDark ? '#4C525C' : '#B4B7BB',
    footnoteText: { fontSize: 12, color: lowEmphasis },
  };
}

export const chatBackgroundPattern = 'assets/images/bg-pattern.png';

/** The system's chat theme: the default look of the brightness with the app's overrides. */
export function buildSystemChatTheme(scheme: Readonly<AppColorScheme>, isDark: boolean): ChatTheme {
  const base = defaultChatTheme(isDark);
  const textColor = isDark ? scheme.onPrimary : base.ownMessage.messageText.color;
  const accent = isDark ? '#9ECAFF' : scheme.primary;
  return {
    ...base,
    channelHeader: {
      ...base.channelHeader,
      titleColor: scheme.onPrimary,
      subtitleColor: scheme.onPrimary,
    },
    ownMessage: {
      ...base.ownMessage,
      bubbleColor: scheme.primaryContainer || scheme.primary,
      messageText: { fontSize: 15, color: textColor },
      repliesText: { ...base.ownMessage.repliesText, color: accent },
    },
    otherMessage: {
      ...base.otherMessage,
      bubbleColor: isDark ? '#26262A' : base.otherMessage.bubbleColor,
      messageText: {
        fontSize: 15,
        color: isDark ? scheme.onPrimary : base.otherMessage.messageText.color,
      },
      repliesText: { ...base.otherMessage.repliesText, color: accent },
    },
    messageList: {
      backgroundColor: scheme.background,
      backgroundImage: {
        asset: chatBackgroundPattern,
        fit: 'cover',
        alignment: 'center',
        repeat: false,
        opacity: 1,
        filterQuality: 'low',
      },
    },
    accentPrimary: accent,
    appBackground: scheme.background,
    composer: {
      ...base.composer,
      activeBorderGradient: [accent, accent],
      expandButtonColor: accent,
      inputText: { fontSize: 15, color: base.composer.inputText.color },
    },
  };
}

/** The chat views' high-emphasis text colour for the theme's brightness. */
export function chatHighEmphasisTextColor(theme: Pick<ChatTheme, 'brightness'>): string {
  return defaultTextColor[theme.brightness];
}
