import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useChatViewTranslations } from './ChatViewTranslationsScope';

/**
 * What the channel scope needs of a chat. The chat client's channel object satisfies it; until
 * that client lands the scope asks no more than this.
 */
export interface ScopeChannel {
  readonly cid: string;
  /** Loads the chat's state and follows its events. */
  watch(): Promise<unknown>;
}

export interface ChannelScopeValue<C extends ScopeChannel = ScopeChannel> {
  channel: C;
  /** The message the conversation opens around, when one is given. */
  initialMessageId: string | undefined;
}

const ChannelContext = createContext<ChannelScopeValue | null>(null);

/** A centred progress indicator. */
export function DefaultChannelLoadingView(): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress aria-label="loading" />
    </Box>
  );
}

/** A centred error text. */
export function DefaultChannelErrorView(props: { error: unknown }): ReactNode {
  const texts = useChatViewTranslations();
  return (
    <Box
      role="alert"
      data-error={String(props.error)}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      <Typography color="error">{texts.errorOccurredText}</Typography>
    </Box>
  );
}

type Readiness = { state: 'loading' } | { state: 'ready' } | { state: 'failed'; error: unknown };

/**
 * Makes one chat available to every view below it. Until the chat is ready it shows the loading
 * view, and the error view when readying fails.
 */
export function ChannelScope(props: {
  channel: ScopeChannel;
  initialMessageId?: string;
  loading?: ReactNode;
  error?: (error: unknown) => ReactNode;
  children?: ReactNode;
}): ReactNode {
  const { channel, initialMessageId, children } = props;
  const [readiness, setReadiness] = useState<{ of: ScopeChannel; value: Readiness }>({
    of: channel,
    value: { state: 'loading' },
  });
  useEffect(() => {
    let live = true;
    channel.watch().then(
      () => live && setReadiness({ of: channel, value: { state: 'ready' } }),
      (error: unknown) => live && setReadiness({ of: channel, value: { state: 'failed', error } }),
    );
    return () => {
      live = false;
    };
  }, [channel]);
  const value = readiness.of === channel ? readiness.value : { state: 'loading' as const };
  if (value.state === 'loading') return props.loading ?? <DefaultChannelLoadingView />;
  if (value.state === 'failed') {
    return props.error ? props.error(value.error) : <DefaultChannelErrorView error={value.error} />;
  }
  return (
    <ChannelContext.Provider value={{ channel, initialMessageId }}>
      {children}
    </ChannelContext.Provider>
  );
}

/**
 * Makes a chat that is already loaded available to the views below, without watching it again
 * (sheets and dialogs over a chat room).
 */
export function LoadedChannelScope(props: {
  channel: ScopeChannel;
  children?: ReactNode;
}): ReactNode {
  return (
    <ChannelContext.Provider value={{ channel: props.channel, initialMessageId: undefined }}>
      {props.children}
    </ChannelContext.Provider>
  );
}

/** The chat of the nearest channel scope. */
export function useChannelScope<C extends ScopeChannel = ScopeChannel>(): ChannelScopeValue<C> {
  const value = useContext(ChannelContext);
  if (!value) throw new Error('no channel scope above this view');
  return value as ChannelScopeValue<C>;
}

/** The chat of the nearest channel scope, or none outside one (dialogs over a chat). */
export function useOptionalChannelScope<
  C extends ScopeChannel = ScopeChannel,
>(): ChannelScopeValue<C> | null {
  return useContext(ChannelContext) as ChannelScopeValue<C> | null;
}
