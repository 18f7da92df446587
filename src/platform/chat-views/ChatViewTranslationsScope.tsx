// The chat views' texts. The app gives the table of the language it shows; every chat view below
// reads it from here, so that the views know nothing of how the app picks its language.
import { createContext, useContext, type ReactNode } from 'react';
import { ChatViewTranslationsEn, type ChatViewTranslations } from '../../l10n/chatViewTranslations';

const TranslationsContext = createContext<ChatViewTranslations>(ChatViewTranslationsEn);

/** Gives the views below it their texts; they render again when the table changes. */
export function ChatViewTranslationsScope(props: {
  translations: ChatViewTranslations;
  children?: ReactNode;
}): ReactNode {
  return (
    <TranslationsContext.Provider value={props.translations}>
      {props.children}
    </TranslationsContext.Provider>
  );
}

/** The texts of the nearest scope; English where no scope is above. */
export function useChatViewTranslations(): ChatViewTranslations {
  return useContext(TranslationsContext);
}
