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
export { useValueStream } from './useValueStream';
export { usePagedValue } from './usePagedValue';
export { PagedValueController, type PagedValue, type PageOf } from './pagedValue';
export { ChannelListController, type ChannelListControllerOptions } from './channelListController';
export {
  MessageSearchListController,
  type MessageSearchListControllerOptions,
} from './messageSearchListController';
export { PagedValueListView, type PagedValueListViewProps } from './PagedValueListView';
export {
  ChannelPagedListView,
  MessageSearchListView,
  type PagedListViewProps,
} from './PagedListViews';
export {
  ChatLoadingIndicator,
  ListErrorView,
  LoadMoreErrorRow,
  LoadMoreIndicator,
} from './listIndicators';
export {
  isReadByOthers,
  SendingIndicator,
  sendingStateOf,
  UnreadIndicator,
  type SendingState,
} from './ChannelIndicators';
export {
  defaultSearchTileTitle,
  MessageSearchTile,
  type MessageSearchTileProps,
} from './MessageSearchTile';
export * from './chatIcons';
// The chat room's own modules (the message input controller, the list's scroll controller and
// positions, the message text and its links) are imported from their files: everything listed
// here loads with the first screen.
