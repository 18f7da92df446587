// Every language's texts at once, for contexts that cannot load code later (a service worker may
// not import modules once it runs) and for the tests. The page loads a language when it is first
// shown instead (`loadLanguage` in languageTables.ts).
import { registerMessageTable } from './appLocalizations';
import {
  chatViewTranslationsFor,
  registerChatViewTexts,
  type ChatViewTexts,
} from './chatViewTranslations';
import { Lang } from './lang';
import hi from './messages/hi.json';
import id from './messages/id.json';
import ja from './messages/ja.json';
import ko from './messages/ko.json';
import ms from './messages/ms.json';
import pt from './messages/pt.json';
import th from './messages/th.json';
import vi from './messages/vi.json';
import zh from './messages/zh.json';
import chatHi from './chatViews/hi.json';
import chatId from './chatViews/id.json';
import chatJa from './chatViews/ja.json';
import chatKo from './chatViews/ko.json';
import chatMs from './chatViews/ms.json';
import chatPt from './chatViews/pt.json';
import chatTh from './chatViews/th.json';
import chatVi from './chatViews/vi.json';
import chatZh from './chatViews/zh.json';

/**
 * English is absent because both registries start with it already in place. The keys of this
 * object also type `chatViews` below, so a language added here without its chat texts fails the
 * type check.
 */
const messages = { hi, id, ja, ko, ms, pt, th, vi, zh } as const;
const chatViews: Record<keyof typeof messages, ChatViewTexts> = {
  hi: chatHi,
  id: chatId,
  ja: chatJa,
  ko: chatKo,
  ms: chatMs,
  pt: chatPt,
  th: chatTh,
  vi: chatVi,
  zh: chatZh,
};
// The loop runs on import and must stay above the constants below, because
// `chatViewTranslationsFor` throws for a language whose texts are not registered. `Object.keys` is
// typed as plain strings, hence the cast back to the literal's own keys.
for (const code of Object.keys(messages) as (keyof typeof messages)[]) {
  registerMessageTable(code, messages[code]);
  registerChatViewTexts(code, chatViews[code]);
}

/**
 * These constants keep the objects built by the loop above. Registering a language's texts again
 * would replace the entry that `chatViewTranslationsFor` returns, but not the object held here.
 */
export const ChatViewTranslationsHi = chatViewTranslationsFor(Lang.hi);
export const ChatViewTranslationsId = chatViewTranslationsFor(Lang.id);
export const ChatViewTranslationsJa = chatViewTranslationsFor(Lang.ja);
export const ChatViewTranslationsKo = chatViewTranslationsFor(Lang.ko);
export const ChatViewTranslationsMs = chatViewTranslationsFor(Lang.ms);
export const ChatViewTranslationsPt = chatViewTranslationsFor(Lang.pt);
export const ChatViewTranslationsTh = chatViewTranslationsFor(Lang.th);
export const ChatViewTranslationsVi = chatViewTranslationsFor(Lang.vi);
export const ChatViewTranslationsZh = chatViewTranslationsFor(Lang.zh);
