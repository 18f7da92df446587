// The chat views' ready-made paged lists: chats and message search hits over their controllers,
// with the loading view, the error view whose retry starts over, the further-page indicator and
// the failed-page row whose tap tries that page again.
import type { ReactNode } from 'react';
import type { Channel, Member, SearchResult } from '../chat';
import type { ChannelListController } from './channelListController';
import { useChatViewTranslations } from './ChatViewTranslationsScope';
import {
  ChatLoadingIndicator,
  ListErrorView,
  LoadMoreErrorRow,
  LoadMoreIndicator,
} from './listIndicators';
import { memberKey, type MemberListController } from './memberListController';
import type { MessageSearchListController } from './messageSearchListController';
import type { PagedValueController } from './pagedValue';
import { PagedValueListView } from './PagedValueListView';

export interface PagedListViewProps<T> {
  itemBuilder: (items: readonly T[], index: number) => ReactNode;
  separatorBuilder?: (items: readonly T[], index: number) => ReactNode;
  emptyBuilder: () => ReactNode;
  /** True: as tall as its rows, inside an outer scrolling view. */
  shrinkWrap?: boolean;
  label?: string;
}

function StandardPagedList<K, T>(
  props: PagedListViewProps<T> & {
    controller: PagedValueController<K, T>;
    itemKey: (item: T) => string;
    errorText: string;
  },
): ReactNode {
  const { controller } = props;
  return (
    <PagedValueListView
      controller={controller}
      itemBuilder={props.itemBuilder}
      separatorBuilder={props.separatorBuilder}
      itemKey={props.itemKey}
      emptyBuilder={props.emptyBuilder}
      shrinkWrap={props.shrinkWrap}
      label={props.label}
      loadingBuilder={() => <ChatLoadingIndicator />}
      errorBuilder={() => (
        <ListErrorView message={props.errorText} onRetry={() => void controller.refresh()} />
      )}
      loadMoreIndicatorBuilder={() => <LoadMoreIndicator />}
      loadMoreErrorBuilder={() => (
        <LoadMoreErrorRow message={props.errorText} onTap={() => void controller.retry()} />
      )}
    />
  );
}

/** The chats of a channel list controller. */
export function ChannelPagedListView(
  props: PagedListViewProps<Channel> & { controller: ChannelListController },
): ReactNode {
  const texts = useChatViewTranslations();
  return (
    <StandardPagedList
      {...props}
      itemKey={(channel) => channel.cid}
      errorText={texts.loadingChannelsErrorText}
    />
  );
}

/** The hits of a message search controller. */
export function MessageSearchListView(
  props: PagedListViewProps<SearchResult> & { controller: MessageSearchListController },
): ReactNode {
  const texts = useChatViewTranslations();
  return (
    <StandardPagedList
      {...props}
      itemKey={(result) => result.message.id}
      errorText={texts.loadingMessagesErrorText}
    />
  );
}

/** The members of a member list controller. */
export function MemberPagedListView(
  props: PagedListViewProps<Member> & { controller: MemberListController },
): ReactNode {
  const texts = useChatViewTranslations();
  return (
    <StandardPagedList
      {...props}
      itemKey={(member) => memberKey(member)}
      errorText={texts.loadingUsersErrorText}
    />
  );
}
