// The chat part of the demo data: the demo users, one group and one broadcast channel with a few
// messages between them, and the first user's public groups and broadcast channels, which the
// other finds by the public-group search.
import type { ModuleContext } from '../context';
import { drawAvatarSvg, type DemoUser } from '../demo';
import type { ChatService } from './service';

export const DEMO_GROUP_ID = 'demo-group';
export const DEMO_BROADCAST_ID = 'demo-news';

/**
 * One entry of the public chats below; seedPublicChatsDemo turns each into a channel with a single
 * message.
 */
interface DemoPublicChat {
  id: string;
  name: string;
  /**
   * True adds m_channel_type "channel", which makes chatKind answer "broadcast"; otherwise the
   * field is left out and the chat is a plain group.
   */
  broadcast: boolean;
  /** Join requests wait for the owner's approval. */
  approveMembers: boolean;
  /** Drawn with the name's initials; none: the app's default group picture. */
  colors: readonly [string, string] | null;
  welcome: string;
}

/**
 * The entries mix groups and broadcast channels, with and without join approval, in Latin and Thai
 * script, and one has no picture of its own. The ids also name the picture files, so they must
 * stay unique.
 */
export const DEMO_PUBLIC_CHATS: readonly DemoPublicChat[] = [
  {
    id: 'demo-photo-walks',
    name: 'Saigon Photo Walks',
    broadcast: false,
    approveMembers: true,
    colors: ['#8e24aa', '#ce93d8'],
    welcome: 'Next walk: Sunday 6 am at the Opera House.',
  },
  {
    id: 'demo-bangkok-photo',
    name: 'ชมรมถ่ายภาพกรุงเทพ',
    broadcast: false,
    approveMembers: true,
    colors: ['#3949ab', '#9fa8da'],
    welcome: 'ยินดีต้อนรับนักถ่ายภาพทุกคน',
  },
  {
    id: 'demo-street-food',
    name: 'Hanoi Street Food',
    broadcast: false,
    approveMembers: false,
    colors: null,
    welcome: 'Share your favourite phở place!',
  },
  {
    id: 'demo-travel-deals',
    name: 'Travel Deals Daily',
    broadcast: true,
    approveMembers: false,
    colors: ['#f4511e', '#ffcc80'],
    welcome: 'Flights to Bangkok from 49 USD this week.',
  },
  {
    id: 'demo-chiang-mai-news',
    name: 'ข่าวเชียงใหม่วันนี้',
    broadcast: true,
    approveMembers: false,
    colors: ['#00897b', '#80cbc4'],
    welcome: 'สวัสดีครับ ยินดีต้อนรับสู่ช่องข่าวเชียงใหม่',
  },
];

export function seedChatDemo(
  chat: ChatService,
  ctx: Pick<ModuleContext, 'files'>,
  users: readonly DemoUser[],
): void {
  const [first, second] = users;
  // With fewer than two users nothing is seeded, not even the profiles, since the group
  // conversation needs two speakers.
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
  // Latitude and longitude are given as strings, not numbers.
  chat.sendMessage(first.uid, group.cid, {
    text: 'Meet here',
    attachments: [{ type: 'location', latitude: '10.7769', longitude: '106.7009' }],
  });

  // Both type fields are set: chatKind looks at m_channel_type first, so this is a broadcast
  // although m_type says group.
  const broadcast = chat.createChannel({
    id: DEMO_BROADCAST_ID,
    createdBy: first.uid,
    data: { name: 'Linh’s news', m_type: 'group', m_channel_type: 'channel' },
    members: users.map((u) => u.uid),
  });
  // Only the creator writes here, because ordinary members of a broadcast channel do not have the
  // send-message capability.
  chat.sendMessage(first.uid, broadcast.cid, { text: 'Welcome to my channel.' });
  chat.sendMessage(first.uid, broadcast.cid, { text: 'New photos are coming this week.' });
  seedPublicChatsDemo(chat, ctx, first);
}

/** The first user's public chats: the owner is their only member. */
export function seedPublicChatsDemo(
  chat: ChatService,
  ctx: Pick<ModuleContext, 'files'>,
  owner: DemoUser,
): void {
  for (const p of DEMO_PUBLIC_CHATS) {
    const picture = `demo/${p.id}.svg`;
    // A picture is drawn only when the entry has colours and the file does not exist yet, so a
    // stored one is reused. For the first entry the path is demo/demo-photo-walks.svg.
    if (p.colors && !ctx.files.exists(picture)) {
      ctx.files.put(picture, drawAvatarSvg(p.name, p.colors, false));
    }
    // Without colours the image key is left out altogether, not set to null. The public type and
    // the approval flag are backend-owned fields, which this in-process call may write.
    const row = chat.createChannel({
      id: p.id,
      createdBy: owner.uid,
      data: {
        name: p.name,
        m_type: 'group',
        ...(p.broadcast ? { m_channel_type: 'channel' } : {}),
        m_group_type: 'public',
        m_approve_members: p.approveMembers,
        ...(p.colors ? { image: ctx.files.urlOf(picture) } : {}),
      },
      members: [owner.uid],
    });
    // The owner's welcome text gives each chat a first message.
    chat.sendMessage(owner.uid, row.cid, { text: p.welcome });
  }
}
