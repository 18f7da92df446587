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
}

export interface ChatBackgroundImage {
  asset: string;
  fit: 'cover';
  alignment: 'center';
  repeat: false;
  opacity: number;
  filterQuality: 'low';
}

export interface ChatTheme {
  brightness: 'light' | 'dark';
  channelHeader: { titleColor: string; subtitleColor: string };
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
  accentPrimary: string;
}

const defaultTextColor = { light: '#000000', dark: '#FFFFFF' } as const;

/** The chat views' own look for a brightness, used where no theme of the system's is given. */
export function defaultChatTheme(isDark: boolean): ChatTheme {
  const brightness = isDark ? 'dark' : 'light';
  const text = defaultTextColor[brightness];
  return {
    brightness,
    channelHeader: { titleColor: text, subtitleColor: isDark ? '#B0B0B0' : '#7A7A7A' },
    ownMessage: {
      bubbleColor: isDark ? '#101418' : '#EBEBEB',
      messageText: { fontSize: 14, color: text },
    },
    otherMessage: {
      bubbleColor: isDark ? '#2A2C30' : '#FFFFFF',
      messageText: { fontSize: 14, color: text },
    },
    messageList: { backgroundColor: isDark ? '#000000' : '#FCFCFC', backgroundImage: null },
    ...listLook(isDark),
  };
}

const accentPrimary = '#005FFF';

/** The list parts of the default look. */
function listLook(isDark: boolean) {
  const text = defaultTextColor[isDark ? 'dark' : 'light'];
  const lowEmphasis = isDark ? '#9FA4AC' : '#72767E';
  return {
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
    accentPrimary,
  };
}

export const chatBackgroundPattern = 'assets/images/bg-pattern.png';

/** The system's chat theme: the default look of the brightness with the app's overrides. */
export function buildSystemChatTheme(scheme: Readonly<AppColorScheme>, isDark: boolean): ChatTheme {
  const base = defaultChatTheme(isDark);
  const textColor = isDark ? scheme.onPrimary : base.ownMessage.messageText.color;
  return {
    ...base,
    channelHeader: { titleColor: scheme.onPrimary, subtitleColor: scheme.onPrimary },
    ownMessage: {
      bubbleColor: scheme.primaryContainer || scheme.primary,
      messageText: { fontSize: 15, color: textColor },
    },
    otherMessage: {
      bubbleColor: isDark ? '#26262A' : base.otherMessage.bubbleColor,
      messageText: {
        fontSize: 15,
        color: isDark ? scheme.onPrimary : base.otherMessage.messageText.color,
      },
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
  };
}

/** The chat views' high-emphasis text colour for the theme's brightness. */
export function chatHighEmphasisTextColor(theme: Pick<ChatTheme, 'brightness'>): string {
  return defaultTextColor[theme.brightness];
}
