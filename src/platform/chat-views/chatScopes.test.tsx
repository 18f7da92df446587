/*
 * Checks three things the chat views rest on: the keep-alive that closes and reopens a client's
 * connection, the scope that holds back its children until a channel is ready, and the system
 * theme laid over the default one. The keep-alive runs against a stub client with fake timers and
 * a simulated page visibility. The scope tests render with stub channels whose `watch` promise
 * decides between spinner, content and error view.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelScope, useChannelScope } from './ChannelScope';
import { buildSystemChatTheme, defaultChatTheme } from './chatTheme';
import { retainBackgroundKeepAlive } from './keepAlive';
import { darkColorScheme, lightColorScheme } from '../../app/theme';
import { WidgetProviders } from '../../widgets/testing/WidgetProviders';

/**
 * Setting the value fires nothing by itself, so the event is dispatched by hand. `configurable`
 * lets later calls redefine the property, which stays on the document after a test ends.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('background keep-alive', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes 60 s after leaving the foreground, reopens on return, once for two scopes', () => {
    const client = {
      isConnected: true,
      closeConnection: vi.fn(async () => undefined),
      openConnection: vi.fn(async () => undefined),
    };
    // Both calls share one entry with a count of 2 and a single pair of listeners, hence one close
    // and one open below.
    const releaseA = retainBackgroundKeepAlive(client);
    const releaseB = retainBackgroundKeepAlive(client);

    setVisibility('hidden');
    // One millisecond short: the return clears the timer, and as nothing was closed, nothing is
    // reopened.
    vi.advanceTimersByTime(59_999);
    setVisibility('visible');
    expect(client.closeConnection).not.toHaveBeenCalled();
    expect(client.openConnection).not.toHaveBeenCalled();

    setVisibility('hidden');
    vi.advanceTimersByTime(60_000);
    expect(client.closeConnection).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    expect(client.openConnection).toHaveBeenCalledTimes(1);

    // The count goes from 2 to 0, and only that last release removes the listeners; with one
    // release missing, the next pause would close the connection again.
    releaseA();
    releaseB();
    setVisibility('hidden');
    vi.advanceTimersByTime(120_000);
    expect(client.closeConnection).toHaveBeenCalledTimes(1);
    setVisibility('visible');
  });
});

function ShowChat() {
  const { channel, initialMessageId } = useChannelScope();
  return (
    <p>
      {channel.cid} {initialMessageId ?? 'latest'}
    </p>
  );
}

describe('channel scope', () => {
  it('shows a spinner until the chat is ready, then gives it to the views below', async () => {
    // `watch` puts its promise's resolver here, so the test decides when loading ends.
    let ready: () => void = () => undefined;
    const channel = { cid: 'messaging:a', watch: () => new Promise<void>((r) => (ready = r)) };
    render(
      <WidgetProviders>
        <ChannelScope channel={channel} initialMessageId="m1">
          <ShowChat />
        </ChannelScope>
      </WidgetProviders>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    ready();
    expect(await screen.findByText('messaging:a m1')).toBeTruthy();
  });

  it('shows the error view when readying fails', async () => {
    const channel = { cid: 'messaging:b', watch: () => Promise.reject(new Error('gone')) };
    render(
      <WidgetProviders>
        <ChannelScope channel={channel}>
          <ShowChat />
        </ChannelScope>
      </WidgetProviders>,
    );
    // The view shows its general text, not the rejection's own message, "gone".
    expect((await screen.findByRole('alert')).textContent).toBe('An error occurred');
  });
});

describe('chat themes', () => {
  it('lays the system colours over the default look', () => {
    const dark = buildSystemChatTheme(darkColorScheme, true);
    expect(dark.otherMessage.bubbleColor).toBe('#26262A');
    expect(dark.ownMessage.bubbleColor.toUpperCase()).toBe('#002F50');
    // Both fields differ from the dark default: size 15 instead of 14, and the scheme's colour
    // instead of white from the default table.
    expect(dark.ownMessage.messageText).toEqual({ fontSize: 15, color: darkColorScheme.onPrimary });
    const light = buildSystemChatTheme(lightColorScheme, false);
    expect(light.ownMessage.bubbleColor.toUpperCase()).toBe('#E1ECFC');
    expect(light.otherMessage.bubbleColor).toBe(defaultChatTheme(false).otherMessage.bubbleColor);
    expect(light.messageList.backgroundImage?.asset).toBe('assets/images/bg-pattern.png');
    expect(defaultChatTheme(true).brightness).toBe('dark');
    expect(defaultChatTheme(false).messageList.backgroundImage).toBeNull();
  });
});
