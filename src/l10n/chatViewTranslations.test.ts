/*
 * Checks the chat views' texts in two ways: every language for completeness, and chosen languages
 * for the exact wording of filled templates. Importing the constants from `allLanguages` also
 * registers the other languages, which the lookups by `Lang` depend on. Day labels are tested
 * through `chatViewTranslationsAt` with a fixed clock, so they do not change with the day of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatViewTranslationsId,
  ChatViewTranslationsMs,
  ChatViewTranslationsTh,
  ChatViewTranslationsVi,
  ChatViewTranslationsZh,
} from './allLanguages';
import {
  chatViewPlainMembers,
  chatViewTranslationsAt,
  chatViewTranslationsFor,
  type ChatViewTranslations,
} from './chatViewTranslations';
import { Lang } from './lang';

const ann = { id: 'u-ann', name: 'Ann' };
const bob = { id: 'u-bob', name: 'Bob' };
/**
 * An empty name counts as no name, so this user must be shown by id.
 */
const nameless = { id: 'u-nameless', name: '' };
const five: Readonly<Record<string, ChatViewTranslations>> = {
  id: ChatViewTranslationsId,
  ms: ChatViewTranslationsMs,
  th: ChatViewTranslationsTh,
  vi: ChatViewTranslationsVi,
  zh: ChatViewTranslationsZh,
};

describe('chat-view texts', () => {
  it('gives every language all 63 fixed texts, none empty, and its own code', () => {
    expect(chatViewPlainMembers).toHaveLength(63);
    for (const lang of Lang.values) {
      const t = chatViewTranslationsFor(lang);
      expect(t.languageCode).toBe(lang.name);
      for (const member of chatViewPlainMembers) {
        expect(t[member].trim(), `${lang.name} ${member}`).not.toBe('');
      }
      // Both states of each two-way text must be filled in. For pinning the two must also differ,
      // so a table with the same wording in both slots fails.
      for (const flag of [false, true]) {
        expect(t.deleteOrRetryDeleteText(flag)).not.toBe('');
        expect(t.pinOrUnpinText(flag)).not.toBe('');
        expect(t.resendOrResendEditedText(flag)).not.toBe('');
      }
      expect(t.pinOrUnpinText(true)).not.toBe(t.pinOrUnpinText(false));
    }
  });

  it('shows the own texts of a language: Thai composer hint, Japanese its own', () => {
    expect(chatViewTranslationsFor(Lang.th).writeMessageText).toBe('เขียนข้อความ');
    expect(chatViewTranslationsFor(Lang.ja).writeMessageText).toBe('メッセージを入力');
  });

  // language, member count 1 / 2, online 1 / 5, pinned by self / other, page, replies, upload
  it.each([
    ['id', '1 Anggota', '2 Anggota', '3 dari 9', '4 Balasan Thread'],
    ['ms', '1 Ahli', '2 Ahli', '3 daripada 9', '4 Balasan Thread'],
    ['th', '1 สมาชิก', '2 สมาชิก', '3 จาก 9', '4 คำตอบกระทู้'],
    ['vi', '1 thành viên', '2 thành viên', '3 của 9', '4 chủ đề trả lời'],
    ['zh', '1 成员', '2 成员', '3 / 9', '4 个线程回复'],
  ])('%s counts members, positions and replies', (code, one, two, page, replies) => {
    const t = five[code]!;
    expect(t.memberCountText(1)).toBe(one);
    expect(t.memberCountText(2)).toBe(two);
    // Zero takes the same form as two, with only the number changed: "2 Anggota" becomes "0
    // Anggota". The singular is for exactly one.
    expect(t.memberCountText(0)).toBe(two.replace('2', '0'));
    expect(t.pageOfTotalText(3, 9)).toBe(page);
    expect(t.threadReplyCountText(4)).toBe(replies);
  });

  it.each([
    ['id', 'Ann sedang mengetik', 'Ann dan 2 lainnya sedang mengetik'],
    ['ms', 'Ann sedang menaip', 'Ann dan 2 lagi sedang menaip'],
    ['th', 'Ann กำลังพิมพ์', 'Ann และอีก 2 คนกำลังพิมพ์'],
    ['vi', 'Ann đang đánh máy', 'Ann và 2 đang gõ thêm nữa'],
    ['zh', 'Ann 正在输入', 'Ann 和其他 2 人正在输入'],
  ])('%s names who is typing', (code, one, three) => {
    const t = five[code]!;
    expect(t.typingUsersText([])).toBe('');
    expect(t.typingUsersText([ann])).toBe(one);
    // Three users give "2 others", since the first is named and left out of the number. The
    // nameless user is merely counted, so the id does not appear.
    expect(t.typingUsersText([ann, bob, nameless])).toBe(three);
  });

  it('names pins by the current user with the fixed text, others by name or id', () => {
    // The current user is recognised by id alone, so an object without a name is enough here.
    expect(ChatViewTranslationsZh.pinnedByText(ann, { id: 'u-ann' })).toBe('您置顶的');
    expect(ChatViewTranslationsZh.pinnedByText(ann, bob)).toBe('Ann 置顶的');
    expect(ChatViewTranslationsTh.pinnedByText(nameless, bob)).toBe('ปักหมุดโดย u-nameless');
    expect(ChatViewTranslationsMs.onlineCountText(1)).toBe('1 Dalam Talian');
    expect(ChatViewTranslationsZh.uploadProgressText(2, 5)).toBe('正在上传 2/5 ...');
    expect(ChatViewTranslationsId.deleteOrRetryDeleteText(true)).toBe('Coba Hapus Ulang Pesan');
    expect(ChatViewTranslationsVi.resendOrResendEditedText(true)).toBe(
      'Gửi lại tin nhắn đã chỉnh sửa',
    );
  });

  it('words the mended texts in their own language and role', () => {
    expect(ChatViewTranslationsTh.pinOrUnpinText(true)).toBe('เลิกปักหมุดจากการสนทนา');
    expect(ChatViewTranslationsMs.uploadProgressText(1, 3)).toBe('Memuat naik 1/3 ...');
    expect(ChatViewTranslationsId.pinnedByText(bob, ann)).toBe('Disematkan oleh Bob');
  });

  it('labels the day a message was sent: yesterday after midnight, a date last week', () => {
    // Months count from zero, so this is 11 March, ten minutes past midnight. The late message of
    // 10 March is only twenty minutes older, yet must read as yesterday: the calendar day decides,
    // not the hours passed.
    const now = () => new Date(2026, 2, 11, 0, 10);
    const lateYesterday = new Date(2026, 2, 10, 23, 50);
    const lastWeek = new Date(2026, 2, 3, 9, 5);
    const zh = chatViewTranslationsAt(Lang.zh, now);
    const id = chatViewTranslationsAt(Lang.id, now);
    expect(zh.sentAtText(lateYesterday, lateYesterday)).toBe('发送于 昨天 23:50');
    expect(id.sentAtText(lateYesterday, lateYesterday)).toBe('Dikirim kemarin pada 23.50');
    expect(id.sentAtText(now(), now())).toBe('Dikirim hari ini pada 0.10');
    // The dates are both built and formatted in the machine's local time, so the expected hours
    // name no time zone.
    expect(id.sentAtText(lastWeek, lastWeek)).toBe('Dikirim pada 3 Mar pada 9.05');
    const en = chatViewTranslationsAt(Lang.en, now);
    // `Intl` may put a narrow no-break space before "AM"; the builder turns it into the plain
    // space expected here.
    expect(en.sentAtText(lastWeek, lastWeek)).toBe('Sent on Mar 3 at 9:05 AM');
  });
});
