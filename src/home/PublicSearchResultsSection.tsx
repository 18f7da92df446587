// The public groups and broadcast channels that the backend found for the search, without those
// the user already has among the loaded chats (filtered in a copy: the provider keeps its lists).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useAppLocalizations } from '../app/languageProvider';
import { useProvider } from '../app/providers';
import { PublicSearchProvider } from '../app/publicSearchProvider';
import { PublicGroupResultTile } from '../groups/PublicGroupResultTile';
import type { PublicGroupItem } from '../models/publicGroupItem';
import { usePagedValue, type ChannelListController } from '../platform/chat-views';
import { SearchHeading } from './SearchHeading';

/** `items` without, for each loaded chat, the last item that has the chat's id. */
export function withoutJoined(
  items: readonly PublicGroupItem[],
  chatIds: readonly (string | null)[],
): PublicGroupItem[] {
  const copy = [...items];
  for (const id of chatIds) {
    for (let i = copy.length - 1; i >= 0; i--) {
      if (copy[i]!.channelId === id) {
        copy.splice(i, 1);
        break;
      }
    }
  }
  return copy;
}

function ResultList(props: { heading: string; items: readonly PublicGroupItem[] }): ReactNode {
  return (
    <>
      <SearchHeading text={props.heading} />
      <div role="list" aria-label={props.heading}>
        {props.items.map((item, i) => (
          <div role="listitem" key={`${item.channelId}:${i}`}>
            {i > 0 && <Divider sx={{ borderBottomWidth: 1 }} />}
            <PublicGroupResultTile item={item} />
          </div>
        ))}
      </div>
    </>
  );
}

export function PublicSearchResultsSection(props: {
  controller: ChannelListController;
}): ReactNode {
  const search = useProvider(PublicSearchProvider);
  const l10n = useAppLocalizations();
  const value = usePagedValue(props.controller);
  if (search.groupResults.length === 0 && search.channelResults.length === 0) return null;
  const chatIds = value.kind === 'page' ? value.items.map((c) => c.id) : [];
  const groups = withoutJoined(search.groupResults, chatIds);
  const channels = withoutJoined(search.channelResults, chatIds);
  if (groups.length === 0 && channels.length === 0) return null;
  return (
    <Box data-testid="public-search-results">
      {groups.length > 0 && <ResultList heading={l10n.publicGroups} items={groups} />}
      {channels.length > 0 && <ResultList heading={l10n.publicChannels} items={channels} />}
    </Box>
  );
}
