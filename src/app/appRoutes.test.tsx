/*
 * Calls the route builders directly and inspects the React elements they return, without rendering
 * a screen. `build` looks a route up, runs its builder and makes sure that an element came back.
 * The tables feed it good arguments, whose effect is read from the props of the outermost element,
 * and bad ones, which must end in a `RouteArgumentError`.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { appRoutes, RouteArgumentError } from './appRoutes';
import type { NavContext } from '../platform/navigation';

/**
 * Holds just what the chat check tests: a string `cid` and a function `watch`.
 */
const chat = { cid: 'messaging:a', watch: async () => undefined };
const message = { id: 'm1' };
const user = { id: 'u1' };
const envelope = { redEnvelopeId: 'e1' };
const news = { title: 't', article: 'a', thumbnail: '', published: '' };
/**
 * An empty object will do, because no builder in the table takes the context parameter.
 */
const context = {} as NavContext;

function build(route: string, args: unknown): ReactElement<Record<string, unknown>> {
  const builder = appRoutes[route];
  if (!builder) throw new Error(`no route ${route}`);
  const element = builder(args, context);
  if (!isValidElement(element)) throw new Error('not an element');
  return element as ReactElement<Record<string, unknown>>;
}

describe('route table', () => {
  it('has the 36 routes', () => {
    expect(Object.keys(appRoutes)).toHaveLength(36);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['chatsRoom', [chat], { channel: chat, initialMessageId: undefined }],
    ['chatsRoom', [chat, message], { channel: chat, initialMessageId: 'm1' }],
    // Only a list of exactly two carries the message.
    ['chatsRoom', [chat, message, 'more'], { channel: chat, initialMessageId: undefined }],
    ['otp', ['+84912345678'], { phoneNumber: '+84912345678', isResetPassword: false }],
    ['otp', ['+84912345678', true], { phoneNumber: '+84912345678', isResetPassword: true }],
    ['otp', ['+84912345678', true, 'x'], { phoneNumber: '+84912345678', isResetPassword: false }],
    ['renameUser', [user, null, 'Ann'], { user, chatId: null, currentName: 'Ann' }],
    ['renameUser', [user, 'g1', 'Boss'], { user, chatId: 'g1', currentName: 'Boss' }],
    [
      'redEnvelopeDetails',
      [envelope, user, null, true],
      { redEnvelope: envelope, sender: user, chatId: null, showTotals: true },
    ],
    ['profileGroup', chat, { channel: chat }],
    ['addMembers', chat, { channel: chat }],
    ['inAppWebview', 'https://example.com', { url: 'https://example.com' }],
    ['news', news, { newsItem: news }],
  ])('%s with %j', (route, args, props) => {
    // Compares the listed props only, so the screen passed as `children` of a `ChannelScope` need
    // not be spelled out in the rows.
    expect(build(route, args).props).toMatchObject(props);
  });

  it('places the chatsRoom, profile and group screens in the chat scope', () => {
    for (const route of ['profile', 'pinnedMessages', 'files', 'groupAdmins', 'profileGroupEdit']) {
      // The scope is the outermost element and the screen its child, so the component name of the
      // element itself tells whether the route is wrapped.
      expect((build(route, chat).type as { name: string }).name).toBe('ChannelScope');
    }
  });

  it.each<[string, unknown]>([
    ['chatsRoom', chat],
    ['chatsRoom', []],
    ['chatsRoom', [chat, 'not a message']],
    ['otp', [42]],
    ['otp', ['+84', 'yes']],
    ['renameUser', [user, null]],
    ['renameUser', [{ name: 'no id' }, null, null]],
    ['redEnvelopeDetails', [envelope, user, null]],
    ['redEnvelopeDetails', [envelope, user, null, 'true']],
    ['profile', undefined],
    ['joinRequests', { id: 'no cid' }],
    ['profilePictureFullscreen', 7],
    ['pickLocation', 'not a callback'],
    ['news', { title: 1 }],
  ])('refuses %s with %j', (route, args) => {
    // The unknown-route error of `build` is a plain `Error`, so a misspelt route name in the table
    // fails here instead of passing as a refusal.
    expect(() => build(route, args)).toThrow(RouteArgumentError);
  });
});
