import { createRoot } from 'react-dom/client';

/**
 * Views that only the test build can show, chosen by the address's "e2e" parameter, for the
 * end-to-end tests of layers that have no screen of their own yet. Renders the chosen view into
 * `container` and returns true, or returns false when the address asks for none (or for the app
 * with its test hooks).
 */
export async function mountE2eHarness(container: HTMLElement, search: string): Promise<boolean> {
  const params = new URLSearchParams(search);
  // A page shown in another language ("lang") has its texts loaded first, as the app's root view
  // loads a language before it shows it.
  const lang = params.get('lang');
  if (lang !== null && params.has('e2e')) {
    const [{ Lang }, { loadLanguage }] = await Promise.all([
      import('../../l10n/lang'),
      import('../../l10n/languageTables'),
    ]);
    await loadLanguage(Lang.byName(lang) ?? Lang.en);
  }
  // Every test page, the app itself included ("e2e=app"), gets the hooks of appHooks.ts.
  const { installAppHooks } = await import('./appHooks');
  installAppHooks();
  switch (params.get('e2e')) {
    case 'nav': {
      const { NavigationDemo } = await import('./NavigationDemo');
      createRoot(container).render(<NavigationDemo />);
      return true;
    }
    case 'chat': {
      const { ChatDemo } = await import('./ChatDemo');
      createRoot(container).render(<ChatDemo chatId={params.get('chat') ?? ''} />);
      return true;
    }
    case 'gallery': {
      const { mountWidgetGallery } = await import('./gallery/mountWidgetGallery');
      mountWidgetGallery(container, new URLSearchParams(search).get('theme') === 'dark');
      return true;
    }
    case 'language': {
      // The harness runs before start-up; the picker needs the preference store.
      const { initPreferences } = await import('../../services/preferences');
      await initPreferences();
      const { LanguagePickerDemo } = await import('./LanguagePickerDemo');
      createRoot(container).render(<LanguagePickerDemo />);
      return true;
    }
    case 'red-envelopes': {
      const { initPreferences } = await import('../../services/preferences');
      await initPreferences();
      const { RedEnvelopeGallery } = await import('./RedEnvelopeGallery');
      createRoot(container).render(<RedEnvelopeGallery params={params} />);
      return true;
    }
    case 'attachments': {
      const { AttachmentsChatDemo } = await import('./AttachmentsChatDemo');
      createRoot(container).render(<AttachmentsChatDemo chatId={params.get('chat') ?? ''} />);
      return true;
    }
    case 'red-envelope-chat': {
      const { RedEnvelopeChatDemo } = await import('./RedEnvelopeChatDemo');
      createRoot(container).render(<RedEnvelopeChatDemo chatId={params.get('chat') ?? ''} />);
      return true;
    }
    case 'publicGroups': {
      // The search reads the session token from the preference store.
      const { initPreferences } = await import('../../services/preferences');
      await initPreferences();
      const { PublicGroupsDemo } = await import('./PublicGroupsDemo');
      createRoot(container).render(
        <PublicGroupsDemo
          uid={params.get('uid') ?? ''}
          lang={params.get('lang') ?? 'en'}
          isDark={params.get('theme') === 'dark'}
        />,
      );
      return true;
    }
    default:
      return false;
  }
}
