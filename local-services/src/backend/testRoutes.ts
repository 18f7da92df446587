// Controls for tests only: what the maker's back office decides about a user, set directly.
//
//   PUT /api/test/users/{uid}   {"role"?: "user" | "official" | "limited",
//                                "allowedChannelIds"?: [channel id] | null}
//   POST /api/test/broadcast-channels   {"id", "name", "ownerUid", "public"?: true,
//                                        "memberUids"?: [uid]}
//     a broadcast channel of that owner (with the members besides), public when asked; the app
//     never makes one.
//
// They answer 403 unless the setting LOCAL_SERVICES_TEST_CONTROLS is on (the test harness and the
// end-to-end servers set it) and the request comes from this machine.
import type { FastifyRequest } from 'fastify';
import { fromThisMachine } from '../auth';
import type { AppRole } from '../chat/capabilities';
import type { RouteGroup } from './backend';
import { badRequest, bodyOf, flag, forbidden, id, idList, notFound, ok, text } from './http';

const ROLES: readonly AppRole[] = ['user', 'official', 'limited'];

export const testRoutes: RouteGroup = (app, backend) => {
  const { ctx, chat } = backend;

  const requireTestControls = (request: FastifyRequest) => {
    if (!ctx.config.testControls) {
      throw forbidden('test controls are off: set LOCAL_SERVICES_TEST_CONTROLS=1');
    }
    if (!fromThisMachine(request))
      throw forbidden('test controls are taken only from this machine');
  };

  app.put<{ Params: { uid: string } }>('/test/users/:uid', async (request) => {
    requireTestControls(request);
    const body = bodyOf(request);
    const uid = request.params.uid;
    if (!chat.getUserRow(uid)) throw notFound('no such user');
    const role = body.role;
    if (role !== undefined && !ROLES.includes(role as AppRole)) {
      throw badRequest(`"role" must be one of ${ROLES.join(', ')}`);
    }
    const allowed =
      body.allowedChannelIds === undefined || body.allowedChannelIds === null
        ? body.allowedChannelIds
        : idList(body, 'allowedChannelIds');
    if (role !== undefined) chat.setUserRole(uid, role as AppRole);
    if (allowed !== undefined) chat.setAllowedChannels(uid, allowed as string[] | null);
    const row = chat.getUserRow(uid)!;
    return {
      role: row.role,
      allowedChannelIds:
        row.allowed_channel_ids === null ? null : (JSON.parse(row.allowed_channel_ids) as unknown),
    };
  });

  app.post('/test/broadcast-channels', async (request) => {
    requireTestControls(request);
    const body = bodyOf(request);
    const owner = id(body, 'ownerUid');
    if (!chat.getUserRow(owner)) throw notFound('no such user');
    const members = body.memberUids === undefined ? [] : idList(body, 'memberUids');
    const isPublic = body.public === undefined ? false : flag(body, 'public');
    const row = chat.createChannel({
      id: id(body, 'id'),
      createdBy: owner,
      data: {
        name: text(body, 'name', { max: 100 }),
        m_type: 'group',
        m_channel_type: 'channel',
        ...(isPublic ? { m_group_type: 'public' } : {}),
      },
      members: [owner, ...members.filter((m) => m !== owner)],
    });
    return ok({ cid: row.cid });
  });
};
