// The chat views' theme as plain data: the views read it from the nearest client scope.
import type { AppColorScheme } from '../theme/colorScheme';

export interface ChatTextStyle {
  fontSize: number;
  color: string;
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
  /** Pinned messages' background. */
  highlightColor: string;
  /** Links and mentions in message text, the unread bubble, the swipe icon. */
  accentPrimary: string;
  /** App bars, the scroll-to-bottom button, the text of date chips. */
  barsBackground: string;
  /** Behind the date chips. */
  darkOverlay: string;
  borderColor: string;
  appBackground: string;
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
    highlightColor: isDark ? '#302D22' : '#FBF4DD',
    accentPrimary: '#005FFF',
    barsBackground: isDark ? '#101418' : '#FFFFFF',
    darkOverlay: 'rgba(0, 0, 0, 0.6)',
    borderColor: isDark ? '#272A30' : '#DBDDE1',
    appBackground: isDark ? '#000000' : '#FCFCFC',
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
    accentPrimary: isDark ? '#9ECAFF' : scheme.primary,
    appBackground: scheme.background,
  };
}

/** The chat views' high-emphasis text colour for the theme's brightness. */
export function chatHighEmphasisTextColor(theme: Pick<ChatTheme, 'brightness'>): string {
  return defaultTextColor[theme.brightness];
}
