// The plain chat list: the chats named in the stored pin list first, then the others in the
// controller's order, paged as the user nears the end, with the loading, error, further-page and
// failed-page views.
import type { ReactNode } from 'react';
import type { Channel } from '../platform/chat';
import {
  ChatLoadingIndicator,
  ListErrorView,
  LoadMoreErrorRow,
  LoadMoreIndicator,
  PagedValueListView,
  useChatViewTranslations,
  type ChannelListController,
} from '../platform/chat-views';
import { readPinnedChannels } from '../services/preferences';

/**
 * A copy of `channels` with the loaded chats of `pinned` (cids) first, in the pin list's order;
 * cids that match no loaded chat are skipped.
 */
export function pinnedFirst(channels: readonly Channel[], pinned: readonly string[]): Channel[] {
  const copy = [...channels];
  for (let i = pinned.length - 1; i >= 0; i--) {
    const at = copy.findIndex((c) => c.cid === pinned[i]);
    if (at < 0) continue;
    const [channel] = copy.splice(at, 1);
    copy.unshift(channel!);
  }
  return copy;
}

export interface PinnedFirstPagedListViewProps {
  controller: ChannelListController;
  itemBuilder: (channels: readonly Channel[], index: number) => ReactNode;
  separatorBuilder: (channels: readonly Channel[], index: number) => ReactNode;
  emptyBuilder: () => ReactNode;
  loadingBuilder: () => ReactNode;
  errorBuilder: (error: Error) => ReactNode;
  loadMoreIndicatorBuilder: () => ReactNode;
  loadMoreErrorBuilder: (error: Error) => ReactNode;
  loadMoreTriggerDistance?: number;
  /** The list's accessible name. */
  label: string;
}

/** The paged list with the pin list ("pinnedChannels") read at every page shown. */
export function PinnedFirstPagedListView(props: PinnedFirstPagedListViewProps): ReactNode {
  return (
    <PagedValueListView
      {...props}
      itemKey={(channel) => channel.cid}
      arrangeItems={(channels) => {
        const pinned = readPinnedChannels();
        return pinned.length === 0 ? channels : pinnedFirst(channels, pinned);
      }}
      shrinkWrap
      label={props.label}
    />
  );
}

export interface ChannelListViewProps {
  controller: ChannelListController;
  itemBuilder: (channels: readonly Channel[], index: number) => ReactNode;
  separatorBuilder: (channels: readonly Channel[], index: number) => ReactNode;
  emptyBuilder: () => ReactNode;
  /** The list's accessible name. */
  label: string;
}

/** The chat list inside its parent's scrolling view (the pull-to-refresh area). */
export function ChannelListView(props: ChannelListViewProps): ReactNode {
  const texts = useChatViewTranslations();
  const { controller } = props;
  return (
    <PinnedFirstPagedListView
      controller={controller}
      itemBuilder={props.itemBuilder}
      separatorBuilder={props.separatorBuilder}
      emptyBuilder={props.emptyBuilder}
      loadingBuilder={() => <ChatLoadingIndicator size={42} />}
      errorBuilder={() => (
        <ListErrorView
          message={texts.loadingChannelsErrorText}
          onRetry={() => void controller.refresh()}
        />
      )}
      loadMoreIndicatorBuilder={() => <LoadMoreIndicator />}
      loadMoreErrorBuilder={() => (
        <LoadMoreErrorRow
          message={texts.loadingChannelsErrorText}
          onTap={() => void controller.retry()}
        />
      )}
      loadMoreTriggerDistance={3}
      label={props.label}
    />
  );
}
