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
  const sent = await api.sendRedEnvelope(token, 10, 2, 'fixed', '');
  expect(sent).toMatchObject({ code: 1, data: { userPtsLeft: 4980 } });
});
