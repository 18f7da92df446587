// English comes with the app's start; every other language's texts load when the language is
// first shown (`loadChatViewTranslations`), or all at once (`allLanguages.ts`).
import en from './chatViews/en.json';
import type { Lang, LangCode } from './lang';

/** The members of the chat views' texts that are fixed texts. */
export const chatViewPlainMembers = [
  'noPhotosOrVideosText',
  'flagButtonLabel',
  'operationFailedText',
  'instantCommandsText',
  'photosText',
  'noUsersText',
  'todayText',
  'channelMutedText',
  'noTitleText',
  'searchingNetworkText',
  'offlineText',
  'noSendPermissionText',
  'tryAgainText',
  'retryText',
  'showInChatText',
  'saveImageText',
  'saveVideoText',
  'shuffleText',
  'inText',
  'alsoSendAsDirectMessageText',
  'yesterdayText',
  'newMessagesText',
  'attachmentLimitText',
  'replyToMessageText',
  'fileText',
  'youText',
  'lastOnlineText',
  'reconnectingText',
  'addCommentOrSendText',
  'writeMessageText',
  'slowModeOnText',
  'searchGifsText',
  'messageFlaggedText',
  'messageReportedText',
  'flagMessageText',
  'flagMessageQuestionText',
  'deleteMessageQuestionText',
  'deleteMessageText',
  'deleteButtonLabel',
  'cancelButtonLabel',
  'editMessageText',
  'copyMessageText',
  'replyText',
  'threadReplyText',
  'messageDeletedText',
  'onlyVisibleToYouText',
  'messageReactionsText',
  'noChatsYetText',
  'connectedText',
  'disconnectedText',
  'onlineText',
  'uploadErrorText',
  'loadingUsersErrorText',
  'loadingMessagesErrorText',
  'loadingChannelsErrorText',
  'somethingWentWrongText',
  'errorOccurredText',
  'openLinkErrorText',
  'allowGalleryAccessText',
  'enablePhotoVideoAccessText',
  'sendText',
  'okText',
  'giphyText',
] as const;

/**
 * Derived from the list above, so a name added there becomes required in every language's `plain`
 * texts and appears on the built translations.
 */
export type ChatViewPlainMember = (typeof chatViewPlainMembers)[number];

/** What the chat views need of a user to name it. */
export interface ChatViewUser {
  id: string;
  /**
   * Left as `unknown` because the value is checked at run time: `chatViewUserName` uses it only
   * when it is a non-empty string.
   */
  name?: unknown;
}

/** The texts of the chat views in one language. */
export type ChatViewTranslations = { readonly [K in ChatViewPlainMember]: string } & {
  readonly languageCode: LangCode;
  deleteOrRetryDeleteText(deletionFailed: boolean): string;
  pinOrUnpinText(pinned: boolean): string;
  resendOrResendEditedText(wasEdit: boolean): string;
  memberCountText(count: number): string;
  onlineCountText(count: number): string;
  pinnedByText(pinnedBy: ChatViewUser, currentUser: ChatViewUser): string;
  pageOfTotalText(current: number, total: number): string;
  /**
   * `date` chooses the day label and `time` gives the clock reading; the two are not checked
   * against each other.
   */
  sentAtText(date: Date, time: Date): string;
  threadReplyCountText(count: number): string;
  uploadProgressText(uploaded: number, total: number): string;
  typingUsersText(users: readonly ChatViewUser[]): string;
};

/**
 * `on` is the text for a true flag and `off` for a false one, for instance "unpin" wording in `on`
 * when the message is already pinned.
 */
interface Choice {
  off: string;
  on: string;
}

/**
 * `one` is shown exactly as written, so it has to contain its own "1". Only `other` is filled,
 * with the number in place of "{count}".
 */
interface Count {
  one: string;
  other: string;
}

/** One language's texts as data; "{name}"-style slots are filled by the builder below. */
export interface ChatViewTexts {
  plain: Record<ChatViewPlainMember, string>;
  deleteOrRetryDelete: Choice;
  pinOrUnpin: Choice;
  resendOrResendEdited: Choice;
  memberCount: Count;
  onlineCount: Count;
  pinnedBy: { self: string; other: string };
  pageOfTotal: string;
  threadReplyCount: Count;
  uploadProgress: string;
  typing: { one: string; many: string };
  /**
   * `otherPrefix` is joined straight to the formatted date, so any space between them belongs at
   * its end. The chosen day label and the clock reading then go into "{day}" and "{time}" of
   * `text`.
   */
  sentAt: { today: string; yesterday: string; otherPrefix: string; text: string };
}

/** Fills "{slot}" markers in one pass, so a value is never scanned for markers again. */
function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  // A marker without a value stays as it stands. With `uploaded` 2 and `total` 5,
  // "{uploaded}/{total}" becomes "2/5". Using a function for the replacement also means that a
  // "$&" in a user's name is inserted literally.
  return template.replace(/\{(\w+)\}/g, (whole, slot: string) =>
    slot in values ? String(values[slot]) : whole,
  );
}

/** A user's name: the "name" field when it is a non-empty text, else the id. */
export function chatViewUserName(user: ChatViewUser): string {
  return typeof user.name === 'string' && user.name !== '' ? user.name : user.id;
}

/**
 * Compares calendar days in local time, so 23:50 and 00:10 the next morning are different days.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Turns one language's data into the object the views use. The fixed texts are copied in, while
 * the functions read `texts` when called. `now` is passed as a function so that each `sentAtText`
 * call sees the current day; a stored date would keep saying "today" after midnight.
 */
function buildChatViewTranslations(
  code: LangCode,
  texts: ChatViewTexts,
  now: () => Date,
): ChatViewTranslations {
  // Only exactly 1 takes the singular; 0, 2 and above take `other`. No language-specific plural
  // rules are applied.
  const count = (c: Count, n: number) => (n === 1 ? c.one : fill(c.other, { count: n }));
  return Object.freeze({
    ...texts.plain,
    languageCode: code,
    deleteOrRetryDeleteText: (failed: boolean) =>
      failed ? texts.deleteOrRetryDelete.on : texts.deleteOrRetryDelete.off,
    pinOrUnpinText: (pinned: boolean) => (pinned ? texts.pinOrUnpin.on : texts.pinOrUnpin.off),
    resendOrResendEditedText: (wasEdit: boolean) =>
      wasEdit ? texts.resendOrResendEdited.on : texts.resendOrResendEdited.off,
    memberCountText: (n: number) => count(texts.memberCount, n),
    onlineCountText: (n: number) => count(texts.onlineCount, n),
    pinnedByText: (pinnedBy: ChatViewUser, currentUser: ChatViewUser) =>
      pinnedBy.id === currentUser.id
        ? texts.pinnedBy.self
        : fill(texts.pinnedBy.other, { name: chatViewUserName(pinnedBy) }),
    pageOfTotalText: (current: number, total: number) =>
      fill(texts.pageOfTotal, { current, total }),
    sentAtText: (date: Date, time: Date) => {
      const today = now();
      // Stepping back by calendar day also works across months: on 1 March 2026 the day becomes 0,
      // which `Date` turns into 28 February. Subtracting 24 hours could miss the right day when
      // the clocks change.
      const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
      // Any day other than today or yesterday, a future one included, is shown as month and day
      // without the year.
      const day = sameDay(date, today)
        ? texts.sentAt.today
        : sameDay(date, yesterday)
          ? texts.sentAt.yesterday
          : texts.sentAt.otherPrefix +
            new Intl.DateTimeFormat(code, { month: 'short', day: 'numeric' }).format(date);
      // The language decides between 12 and 24 hours and the separator: 9:05 reads "9:05 AM" in
      // English and "9.05" in Indonesian. Narrow no-break spaces become plain ones so the text is
      // the same whichever kind the platform's locale data uses.
      const clock = new Intl.DateTimeFormat(code, { hour: 'numeric', minute: '2-digit' })
        .format(time)
        .replace(/\u202f/g, ' ');
      return fill(texts.sentAt.text, { day, time: clock });
    },
    threadReplyCountText: (n: number) => count(texts.threadReplyCount, n),
    uploadProgressText: (uploaded: number, total: number) =>
      fill(texts.uploadProgress, { uploaded, total }),
    typingUsersText: (users: readonly ChatViewUser[]) => {
      const first = users[0];
      // With nobody typing the result is empty. Otherwise only the first user is named, and "{n}"
      // counts the rest: three users give 2.
      if (!first) return '';
      const name = chatViewUserName(first);
      return users.length === 1
        ? fill(texts.typing.one, { name })
        : fill(texts.typing.many, { name, n: users.length - 1 });
    },
  });
}

const clock = () => new Date();

type TextsModule = { default: ChatViewTexts };

/**
 * Each import sits inside a function, so a language's file is requested only when its loader is
 * called. The record type demands a loader for every `LangCode`, so a new language without one
 * fails the type check.
 */
const textLoaders: Readonly<Record<LangCode, () => Promise<TextsModule>>> = {
  en: async () => ({ default: en }),
  hi: () => import('./chatViews/hi.json') as Promise<TextsModule>,
  id: () => import('./chatViews/id.json') as Promise<TextsModule>,
  ja: () => import('./chatViews/ja.json') as Promise<TextsModule>,
  ko: () => import('./chatViews/ko.json') as Promise<TextsModule>,
  ms: () => import('./chatViews/ms.json') as Promise<TextsModule>,
  pt: () => import('./chatViews/pt.json') as Promise<TextsModule>,
  th: () => import('./chatViews/th.json') as Promise<TextsModule>,
  vi: () => import('./chatViews/vi.json') as Promise<TextsModule>,
  zh: () => import('./chatViews/zh.json') as Promise<TextsModule>,
};

export const ChatViewTranslationsEn = buildChatViewTranslations('en', en, clock);

/**
 * The raw texts are kept beside the built objects because `chatViewTranslationsAt` has to build
 * again with another clock. Registration writes both maps, which keeps them in step.
 */
const loadedTexts = new Map<LangCode, ChatViewTexts>([['en', en]]);
const byCode = new Map<LangCode, ChatViewTranslations>([['en', ChatViewTranslationsEn]]);

/** Keeps the texts of a language (loaded, or imported by `allLanguages.ts`). */
export function registerChatViewTexts(code: LangCode, texts: ChatViewTexts): void {
  loadedTexts.set(code, texts);
  // Built at registration, not at lookup, so `chatViewTranslationsFor` returns the same object
  // until the language is registered again.
  byCode.set(code, buildChatViewTranslations(code, texts, clock));
}

export function isChatViewTranslationsLoaded(code: LangCode): boolean {
  return loadedTexts.has(code);
}

/** Loads the texts of a language, once; the promise fails when its file cannot be loaded. */
export async function loadChatViewTranslations(code: LangCode): Promise<void> {
  if (loadedTexts.has(code)) return;
  // Registration comes after the await, so a failed load leaves the language unregistered and a
  // later call tries again.
  registerChatViewTexts(code, (await textLoaders[code]()).default);
}

/**
 * Returns the error instead of throwing it, so the `throw` stands in the caller and the type
 * checker knows the value is defined after it.
 */
function notLoaded(lang: Lang): Error {
  return new Error(`the chat views' texts of "${lang.name}" are not loaded yet`);
}

/** The chat views' texts of a language (loaded before). */
export function chatViewTranslationsFor(lang: Lang): ChatViewTranslations {
  const translations = byCode.get(lang.name);
  if (!translations) throw notLoaded(lang);
  return translations;
}

/** For tests: the texts of a language with a given clock for the day labels. */
export function chatViewTranslationsAt(lang: Lang, now: () => Date): ChatViewTranslations {
  const texts = loadedTexts.get(lang.name);
  if (!texts) throw notLoaded(lang);
  // The result is not stored, so a test's clock never reaches the objects that
  // `chatViewTranslationsFor` hands out.
  return buildChatViewTranslations(lang.name, texts, now);
}
