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
// The chat room's own modules (the message input controller, the list's scroll controller and
// positions, the message text and its links) are imported from their files: everything listed
// here loads with the first screen.
export { useValueStream } from './useValueStream';
