// The chat part of the demo data: the demo users, one group and one broadcast channel with a few
// messages between them.
import type { ModuleContext } from '../context';
import type { DemoUser } from '../demo';
import type { ChatService } from './service';

export const DEMO_GROUP_ID = 'demo-group';
export const DEMO_BROADCAST_ID = 'demo-news';

export function seedChatDemo(
  chat: ChatService,
  ctx: Pick<ModuleContext, 'files'>,
  users: readonly DemoUser[],
): void {
  const [first, second] = users;
  if (!first || !second) return;
  for (const u of users) {
    chat.upsertUser(u.uid, { name: u.name, image: ctx.files.urlOf(u.picture) });
  }
  const group = chat.createChannel({
    id: DEMO_GROUP_ID,
    createdBy: first.uid,
    data: { name: 'Weekend trip', m_type: 'group' },
    members: users.map((u) => u.uid),
  });
  chat.sendMessage(first.uid, group.cid, { text: 'Who is coming on Saturday?' });
  chat.sendMessage(second.uid, group.cid, { text: 'Me! Shall I bring the tent?' });
  chat.sendMessage(first.uid, group.cid, {
    text: 'Meet here',
    attachments: [{ type: 'location', latitude: '10.7769', longitude: '106.7009' }],
  });

  const broadcast = chat.createChannel({
    id: DEMO_BROADCAST_ID,
    createdBy: first.uid,
    data: { name: 'Linh’s news', m_type: 'group', m_channel_type: 'channel' },
    members: users.map((u) => u.uid),
  });
  chat.sendMessage(first.uid, broadcast.cid, { text: 'Welcome to my channel.' });
  chat.sendMessage(first.uid, broadcast.cid, { text: 'New photos are coming this week.' });
}
