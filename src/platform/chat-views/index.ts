export { ChatClientScope, useChatClientScope, useChatTheme } from './ChatClientScope';
export { ChatViewTranslationsScope, useChatViewTranslations } from './ChatViewTranslationsScope';
export {
  ChannelScope,
  DefaultChannelErrorView,
  DefaultChannelLoadingView,
  LoadedChannelScope,
  useChannelScope,
  useOptionalChannelScope,
  type ChannelScopeValue,
  type ScopeChannel,
} from './ChannelScope';
export {
  backgroundKeepAliveMs,
  retainBackgroundKeepAlive,
  type KeepAliveClient,
} from './keepAlive';
export * from './chatTheme';
export {
  MessageInputController,
  TextEditingController,
  type TextSelection,
} from './messageInputController';
export {
  easeInOut,
  ItemPositionsListener,
  ItemScrollController,
  revealMessage,
  scrollDurationMs,
  type ItemPosition,
  type ItemScrollTarget,
} from './itemScrollController';
export { MessageText, type MessageTextProps } from './MessageText';
export {
  hasKnownTopLevelDomain,
  messageTextPieces,
  openableLinkAddress,
  type MentionedUser,
  type TextPiece,
} from './messageLinks';
export { useValueStream } from './useValueStream';
