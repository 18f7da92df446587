/*
 * Checks the demo data end to end: one server, started with the demo data and without the
 * emulator, answers both tests over HTTP through the app's own BackendApi client. Tokens are
 * signed directly by the server's auth object, so no sign-in takes place. The tests share the
 * server's state: points spent or groups joined in one stay that way for the other.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BackendApi } from '../../../src/services/backendApi';
import { DEMO_USERS } from '../demo';
import { startLocalServices, type LocalServicesHandle } from '../../test/harness';

let services: LocalServicesHandle;
beforeAll(async () => {
  services = await startLocalServices({ emulator: false, demo: true });
});
afterAll(async () => {
  await services.stop();
});

it('gives the demo users points, each other as contacts and the group to open', async () => {
  const api = new BackendApi({ baseUrl: services.apiUrl, fetch: (url, init) => fetch(url, init) });
  const [linh, minh] = DEMO_USERS;
  const token = services.services.auth.signChatToken(linh!.uid);
  const profile = await api.getProfile(token);
  expect(profile).toMatchObject({ code: 1, data: { pts: 5000, username: 'linh_tran' } });
  expect((await api.getContacts(token))?.data).toEqual([
    { contactUid: minh!.uid, name: minh!.name },
  ]);
  // A fixed envelope charges the 10 points for each of its 2 shares, so 5000 - 2 * 10 leaves 4980.
  const sent = await api.sendRedEnvelope(token, 10, 2, 'fixed', '');
  expect(sent).toMatchObject({ code: 1, data: { userPtsLeft: 4980 } });
});

it('gives the first demo user public groups and broadcast channels that the search finds', async () => {
  const api = new BackendApi({ baseUrl: services.apiUrl, fetch: (url, init) => fetch(url, init) });
  const minh = services.services.auth.signChatToken(DEMO_USERS[1]!.uid);
  const found = async (keyword: string) =>
    (await api.searchPublicGroups(minh, keyword))?.map((i) => [i.name, i.type, i.image !== null]);
  // The lower-case keyword finds "Walks", because SQLite's LIKE ignores the case of ASCII letters.
  expect(await found('walks')).toEqual([['Saigon Photo Walks', 'group', true]]);
  expect(await found('street')).toEqual([['Hanoi Street Food', 'group', false]]);
  expect(await found('ถ่ายภาพ')).toEqual([['ชมรมถ่ายภาพกรุงเทพ', 'group', true]]);
  expect(await found('เชียงใหม่')).toEqual([['ข่าวเชียงใหม่วันนี้', 'channel', true]]);
  // Groups are left out here even when public; only broadcast channels are listed, oldest first.
  expect((await api.getPublicChannels(minh))?.map((i) => i.name)).toEqual([
    'Travel Deals Daily',
    'ข่าวเชียงใหม่วันนี้',
  ]);
  // The photo walks wait for the owner; the street food group takes the user at once.
  expect(await api.requestJoin(minh, 'demo-photo-walks')).toMatchObject({ code: 1 });
  // Asking again while the request waits still answers 1, since the user is not a member yet.
  expect(await api.requestJoin(minh, 'demo-photo-walks')).toMatchObject({ code: 1 });
  expect(await api.requestJoin(minh, 'demo-street-food')).toMatchObject({ code: 1 });
  // The call before already made the user a member, hence code 2.
  expect(await api.requestJoin(minh, 'demo-street-food')).toMatchObject({ code: 2 });
});
