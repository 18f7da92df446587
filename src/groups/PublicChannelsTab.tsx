// The public-channels tab, a page of the home tabs: the public broadcast channels the user has not
// joined (the discover strip, one card each with its join button) over the user's own broadcast
// channels, on the background pattern; pull to refresh loads both again.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAppLocalizations } from '../app/languageProvider';
import { useProvider, useReadProvider } from '../app/providers';
import { PublicChannelsProvider } from '../app/publicChannelsProvider';
import { useScreenState } from '../app/screenState';
import { useAppColorScheme } from '../app/theme';
import { ChannelListItem } from '../home/ChannelListItem';
import { ChannelListView } from '../home/ChannelListView';
import type { PublicGroupItem } from '../models/publicGroupItem';
import { ChatClient, type Channel } from '../platform/chat';
import { useChatClientScope } from '../platform/chat-views';
import { useNavigator } from '../platform/navigation';
import { chatClient } from '../services/chatSetup';
import { groupAsset } from '../widgets/assets';
import { clampLinesSx } from '../widgets/clampLines';
import { FormAppBar } from '../widgets/FormAppBar';
import { PatternBackground, PatternLoadingIndicator } from '../widgets/HomeAppBar';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import { PullToRefresh } from '../widgets/PullToRefresh';
import {
  applySubscriptionChange,
  discoverStripHidden,
  isBroadcastChannel,
  PublicChannelCardState,
  PublicChannelsTabState,
} from './publicChannelsTabState';
import { usePublicGroupViewEnv } from './publicGroupServices';

/**
 * Height in pixels of the strip: a card of 160 centred in it leaves 10 above and 10 below. Raising
 * the card height beyond this value would cut cards off, because the strip hides vertical
 * overflow.
 */
const stripHeight = 180;

/**
 * Both the list and the tab get their client here, so they apply the same rule for choosing it.
 */
function useTabChatClient(): ChatClient {
  const { client } = useChatClientScope();
  // The client in scope is used only if it is a real ChatClient instance, which also narrows its
  // type; anything else falls back to the one from chatClient().
  return client instanceof ChatClient ? client : chatClient();
}

function Heading(props: { text: string }): ReactNode {
  const s = useAppColorScheme();
  return (
    <Typography
      component="h2"
      sx={{
        px: '16px',
        py: '8px',
        fontSize: 16,
        fontWeight: 700,
        color: s.onSurface,
        bgcolor: s.surfaceVariant,
      }}
    >
      {props.text}
    </Typography>
  );
}

/** One public channel: its picture, its name and the join (or leave) button. */
export function PublicChannelCard(props: {
  item: PublicGroupItem;
  /**
   * Handed to the card's state and not called by the markup. The list connects it to
   * applySubscriptionChange, with the channel's id and its new subscription value.
   */
  onChanged: (channelId: string, subscribed: boolean) => void;
}): ReactNode {
  const s = useAppColorScheme();
  const l10n = useAppLocalizations();
  // The environment's l10n is renamed because the name is already taken by the hook's value, which
  // the button texts below use.
  const { services, navigator, l10n: l10nNow } = usePublicGroupViewEnv();
  // The item and the callback are read from the props when this factory runs. The list keys its
  // cards by channelId, so React never hands one channel's card state to another channel.
  const state = useScreenState(
    () =>
      new PublicChannelCardState({
        services,
        navigator,
        l10n: l10nNow,
        item: props.item,
        onChanged: props.onChanged,
      }),
  );
  const { busy, subscribed } = state;
  // While busy, the button drops its own label and is named by the spinner's "Loading". The
  // spinner's thickness is given in units of its 44-unit drawing box: a 2 px line at size 16 needs
  // 2 / 16 * 44 = 5.5. The tap handler is passed without a wrapper, so onTap must not depend on
  // being called as a method of state.
  return (
    <Box
      role="listitem"
      aria-label={props.item.name}
      sx={{
        width: 140,
        height: 160,
        mr: '12px',
        flexShrink: 0,
        boxSizing: 'border-box',
        border: `1px solid ${s.outlineVariant}`,
        borderRadius: '12px',
        bgcolor: s.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-around',
        px: '8px',
      }}
    >
      <NetworkAvatar url={props.item.image ?? ''} fallbackAsset={groupAsset} size={64} />
      <Typography
        sx={{
          ...clampLinesSx(2),
          textAlign: 'center',
          fontWeight: 600,
          lineHeight: 1.1,
          fontSize: 14,
          color: s.onSurface,
        }}
      >
        {props.item.name}
      </Typography>
      <ButtonBase
        onClick={state.onTap}
        aria-busy={busy || undefined}
        aria-label={busy ? undefined : subscribed ? l10n.leave : l10n.join}
        sx={{
          height: 32,
          minWidth: 88,
          px: '16px',
          borderRadius: '16px',
          boxSizing: 'border-box',
          fontSize: 14,
          ...(subscribed
            ? { bgcolor: s.surface, color: s.secondary, border: `1px solid ${s.secondary}` }
            : { bgcolor: s.secondary, color: s.onSecondary, fontWeight: 600 }),
        }}
      >
        {busy ? (
          <CircularProgress
            size={16}
            thickness={(2 / 16) * 44}
            aria-label="Loading"
            sx={{ color: subscribed ? s.secondary : s.onSecondary }}
          />
        ) : subscribed ? (
          l10n.leave
        ) : (
          l10n.join
        )}
      </ButtonBase>
    </Box>
  );
}

/** The discover strip over the user's broadcast channels; follows the provider's changes. */
export function PublicChannelsList(props: { state: PublicChannelsTabState }): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const navigator = useNavigator();
  const client = useTabChatClient();
  const provider = useProvider(PublicChannelsProvider);
  // An undefined list is not the same as an empty one: undefined leads to the error text in the
  // strip, while an empty array would just draw no cards.
  const { publicChannels, subscribedChannelIds } = provider;
  // May be absent, in which case the user's own channel list is left out altogether.
  const controller = props.state.controller;
  // Computed once because four places depend on it: both headings, the strip's height and its
  // content. It is tested before the undefined check, so the error text can only show while the
  // strip is not hidden.
  const hidden = discoverStripHidden(publicChannels, subscribedChannelIds);
  // The strip leaves out every channel whose id is in subscribedChannelIds. With A and B public
  // and A in that set, only B gets a card, so a card disappears once the provider's set contains
  // its id.
  const onSubscriptionChanged = (channelId: string, subscribed: boolean) =>
    applySubscriptionChange({ client, provider }, channelId, subscribed);
  // The route takes its arguments as an array, so the channel is wrapped in one even though it is
  // the only argument.
  const openChannel = (channel: Channel) => void navigator.pushNamed('chatsRoom', [channel]);

  // Other kinds of chats in the controller's list are skipped here by drawing nothing, not by
  // filtering the array, so index keeps matching the controller's own positions. The index must
  // lie within channels, as the assertion takes for granted.
  const buildItem = (channels: readonly Channel[], index: number): ReactNode => {
    const channel = channels[index]!;
    if (!isBroadcastChannel(channel)) return null;
    return (
      <ChannelListItem
        channel={channel}
        onTap={openChannel}
        onLongPress={() => {}}
        color={s.surface}
      />
    );
  };
  // Uses the same test as buildItem, so a skipped row leaves no stray line behind. For a broadcast
  // channel, a group and another broadcast channel, index 1 yields neither a row nor a divider.
  const buildSeparator = (channels: readonly Channel[], index: number): ReactNode =>
    isBroadcastChannel(channels[index]!) ? <Divider sx={{ borderBottomWidth: 1 }} /> : null;

  // The strip's box stays in the layout when hidden, with height 0. When visible it has the same
  // fixed height for the cards and for the error text, so the channel list below does not jump
  // between the two.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      {!hidden && <Heading text={l10n.findChannels} />}
      <Box sx={{ height: hidden ? 0 : stripHeight, flexShrink: 0 }}>
        {hidden ? null : publicChannels === undefined ? (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              px: '16px',
              textAlign: 'center',
            }}
          >
            <Typography sx={{ color: s.onSurface }}>{l10n.somethingWentWrongPleaseTry}</Typography>
          </Box>
        ) : (
          <Box
            role="list"
            aria-label={l10n.findChannels}
            data-testid="discover-strip"
            sx={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              overflowX: 'auto',
              overflowY: 'hidden',
              px: '12px',
              scrollbarWidth: 'none',
            }}
          >
            {publicChannels
              .filter((item) => !subscribedChannelIds.has(item.channelId))
              .map((item) => (
                <PublicChannelCard
                  key={item.channelId}
                  item={item}
                  onChanged={onSubscriptionChanged}
                />
              ))}
          </Box>
        )}
      </Box>
      {!hidden && <Heading text={l10n.channels} />}
      {controller && (
        <ChannelListView
          controller={controller}
          itemBuilder={buildItem}
          separatorBuilder={buildSeparator}
          emptyBuilder={() => (
            <Box sx={{ p: '24px', textAlign: 'center' }}>
              <Typography sx={{ color: s.onSurface }}>{l10n.youNotSubscribedChannels}</Typography>
            </Box>
          )}
          label={l10n.channels}
        />
      )}
    </Box>
  );
}

export function PublicChannelsTab(): ReactNode {
  const l10n = useAppLocalizations();
  const client = useTabChatClient();
  const provider = useReadProvider(PublicChannelsProvider);
  const { services } = usePublicGroupViewEnv();
  // One state object serves the whole tab and is passed down to PublicChannelsList, which takes
  // the list controller from it.
  const state = useScreenState(() => new PublicChannelsTabState({ client, services, provider }));
  // The number itself means nothing. It exists to change on each pull, which makes the effect
  // below run again.
  const [refreshes, setRefreshes] = useState(0);
  // The effect depends on the locale's name and the palette mode instead of the l10n and theme
  // objects, so a new object with the same language and mode does not start another load.
  const language = l10n.localeName;
  const mode = useTheme().palette.mode;

  // A new load at the start, on pull to refresh and when the theme or the language changes.
  useEffect(() => {
    // The load reads neither refreshes, language nor mode; they are dependencies only as triggers.
    // Dropping one as unused would stop that change from reloading the tab.
    void state.loadChannels();
  }, [state, refreshes, language, mode]);

  // Using loadsStarted as the key makes React discard the whole subtree when a load begins: going
  // from 1 to 2 unmounts the old list and cards and mounts new ones, so card states and the scroll
  // position do not carry over. The wrapper is hidden with display none and not removed, because
  // the new list has to be mounted to work during the load. The attribute data-loaded exposes
  // loadsFinished in the DOM.
  return (
    <Box
      data-testid="public-channels-tab"
      data-loaded={state.loadsFinished}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <FormAppBar title={l10n.channels} />
      <PatternBackground>
        {/*
          A load's list is made when the load starts, hidden behind the spinner until it has
          finished: its first page is the load's own, not a second request.
        */}
        <Box
          key={state.loadsStarted}
          sx={{ height: '100%', display: state.loading ? 'none' : 'flex', flexDirection: 'column' }}
        >
          <PullToRefresh
            onRefresh={() => {
              // The updater form counts from the latest value, so two pulls in quick succession
              // still give two different numbers.
              setRefreshes((n) => n + 1);
              // Already resolved, so the pull gesture does not wait for the load; the pattern
              // spinner shows the progress instead.
              return Promise.resolve();
            }}
          >
            <PublicChannelsList state={state} />
          </PullToRefresh>
        </Box>
        {state.loading && <PatternLoadingIndicator />}
      </PatternBackground>
    </Box>
  );
}
