// The text of a new-message notification that shows no message text, by the saved language.
import type { LangCode } from './lang';

const texts: Readonly<Record<LangCode, string>> = {
  en: 'You have received a new message',
  zh: '您收到了一条新消息',
  vi: 'Bạn đã nhận được một tin nhắn mới',
  th: 'คุณได้รับข้อความใหม่',
  ms: 'Anda telah menerima mesej baru',
  id: 'Anda telah menerima pesan baru',
  hi: 'आपने एक नए संदेश प्राप्त किया है।',
  pt: 'Você recebeu uma nova mensagem',
  ja: '新しいメッセージが届いています',
  ko: '새로운 메시지를 받았습니다',
};

/** The text for a saved language code; any other code, or none, gives English. */
export function newMessageNoticeText(code: string | null | undefined): string {
  return code != null && Object.hasOwn(texts, code) ? texts[code as LangCode] : texts.en;
}
