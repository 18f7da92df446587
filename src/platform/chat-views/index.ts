export { ChatClientScope, useChatClientScope, useChatTheme } from './ChatClientScope';
export { ChatViewTranslationsScope, useChatViewTranslations } from './ChatViewTranslationsScope';
export {
  ChannelScope,
  DefaultChannelErrorView,
  DefaultChannelLoadingView,
  useChannelScope,
  type ChannelScopeValue,
  type ScopeChannel,
} from './ChannelScope';
export {
  backgroundKeepAliveMs,
  retainBackgroundKeepAlive,
  type KeepAliveClient,
} from './keepAlive';
export * from './chatTheme';
