/*
 * Checks which addresses the in-app page agrees to load, how the frame is sandboxed, and how a
 * system back is answered. The address rules are tested on the plain function, the drawn result
 * through a rendered screen, and the back handling first on a bare state object and then through a
 * real navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import {
  InAppWebviewScreen,
  InAppWebviewScreenState,
  webPageAddress,
  webPageSandbox,
} from './InAppWebviewScreen';
import { renderInNavigator } from './testing/renderInNavigator';

describe('webPageAddress', () => {
  // Accepted addresses come back in the URL parser's normal form: scheme and host in lower case,
  // outer spaces gone, a bare host ending in a slash. Refusals reach null in two ways: "data:"
  // parses but fails the protocol check, while "/relative/path" has no base, so the parser throws.
  it.each([
    ['https://example.com/help?q=1', 'https://example.com/help?q=1'],
    ['http://example.com', 'http://example.com/'],
    ['  HTTPS://Example.com/a  ', 'https://example.com/a'],
    ['javascript:alert(document.cookie)', null],
    ['JavaScript:alert(1)', null],
    ['\tjavascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['blob:https://example.com/uuid', null],
    ['file:///etc/passwd', null],
    ['about:blank', null],
    ['vbscript:msgbox', null],
    ['/relative/path', null],
    ['example.com', null],
    ['', null],
  ])('%j opens as %j', (url, expected) => {
    expect(webPageAddress(url)).toBe(expected);
  });
});

describe('InAppWebviewScreen', () => {
  it('loads an https page in a sandboxed frame that cannot be the app origin', () => {
    renderInNavigator(<InAppWebviewScreen url="https://example.com/help" />);
    const frame = screen.getByTitle('https://example.com/help') as HTMLIFrameElement;
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe('https://example.com/help');
    expect(frame.getAttribute('sandbox')).toBe(webPageSandbox);
    expect(webPageSandbox).not.toMatch(/allow-same-origin|allow-top-navigation/);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])(
    'refuses %j: no frame, the address stands in the title',
    (url) => {
      renderInNavigator(<InAppWebviewScreen url={url} />);
      expect(document.querySelector('iframe')).toBeNull();
      expect(screen.getByRole('alert').textContent).toMatch(/cannot be opened/);
      expect(screen.getByText(url)).toBeTruthy();
    },
  );

  it('a system back never lets the screen close, and before the frame exists does nothing', async () => {
    const state = new InAppWebviewScreenState();
    expect(state.onWillPop()).toBe(false);
    const back = vi.fn();
    // A bare object is enough here, because onWillPop reads nothing from the frame but
    // contentWindow.history.back.
    state.onWebViewCreated({
      contentWindow: { history: { back } },
    } as unknown as HTMLIFrameElement);
    expect(state.onWillPop()).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    // The getter throws as soon as onWillPop reads contentWindow, so this covers the catch branch,
    // which must still answer false.
    const crossOrigin = {
      get contentWindow() {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    };
    state.onWebViewCreated(crossOrigin as unknown as HTMLIFrameElement);
    expect(state.onWillPop()).toBe(false);

    const { key } = renderInNavigator(<p>settings</p>, {
      inAppWebview: (args) => <InAppWebviewScreen url={args as string} />,
    });
    void key.current!.pushNamed('inAppWebview', 'https://example.com/');
    // The frame has to be drawn before maybePop runs, so that the screen is there to refuse the
    // pop.
    await screen.findByTitle('https://example.com/');
    await expect(key.current!.maybePop()).resolves.toBe(false);
    expect(key.current!.routes.map((r) => r.name)).toEqual(['start', 'inAppWebview']);
  });
});
