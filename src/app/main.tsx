// The program's entry point: prepares every process-wide object before the first frame, then
// starts the view tree. Each step is one call of `StartupSteps`, so that tests can watch the order.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './RootApp';
import { authRestored, signOutOfFirebase } from '../platform/firebase/auth';
import { initFirebaseApp } from '../platform/firebase/firebaseApp';
import {
  registerBackgroundMessageHandler,
  type BackgroundMessageHandler,
  takeMessagingHandle,
} from '../platform/firebase/messaging';
import { lockPortraitUp } from '../platform/device/orientation';
import { chatClient, chatMuteTestOf, setUpChatClient } from '../services/chatSetup';
import {
  loadLabelMemberCache,
  loadUpdatedTspCache,
  loadUserContactCache,
  openObjectStore,
} from '../services/objectStore';
import { loadPackageInfo } from '../services/packageInfo';
import { initPreferences, readSessionToken } from '../services/preferences';
import { markFirstScreenShown } from './firstScreen';
import { preloadStartupLanguage } from './languageProvider';
import { setChatMuteTest } from './selectionProvider';

export interface StartupSteps {
  /** Makes sure the view layer can attach to the page; gives the element it renders into. */
  bindToolkit(): HTMLElement;
  initFirebase(): Promise<unknown>;
  initPreferences(): Promise<void>;
  openObjectStore(): Promise<void>;
  loadLabelMemberCache(): Promise<void>;
  loadUserContactCache(): Promise<void>;
  loadUpdatedTspCache(): Promise<void>;
  loadPackageInfo(): Promise<unknown>;
  /** Creates the offline cache and `chatClient` with it attached; the selection asks it for mutes. */
  setUpChatClient(): void;
  takeMessagingHandle(): void;
  registerBackgroundHandler(): void;
  /** Fire and forget. */
  lockPortrait(): void;
  readSessionToken(): string;
  signOutOfFirebase(): Promise<void>;
  startViewTree(container: HTMLElement): void;
}

export const defaultStartupSteps: StartupSteps = {
  bindToolkit() {
    const el = document.getElementById('root');
    if (!el) throw new Error('the page has no #root element');
    return el;
  },
  async initFirebase() {
    const app = await initFirebaseApp();
    // The stored Firebase user is read back before anything asks for it.
    await authRestored();
    return app;
  },
  async initPreferences() {
    await initPreferences();
    // The texts of the language the root view will choose, loading alongside the next steps.
    preloadStartupLanguage();
  },
  openObjectStore,
  loadLabelMemberCache,
  loadUserContactCache,
  loadUpdatedTspCache,
  loadPackageInfo,
  setUpChatClient() {
    setUpChatClient();
    // The chat list's bulk selection counts the chats that the connected user has not muted.
    setChatMuteTest(chatMuteTestOf(chatClient()));
  },
  takeMessagingHandle,
  // The handler's code loads with the first push it handles, not before the first frame.
  registerBackgroundHandler: () =>
    registerBackgroundMessageHandler(
      async (...push: Parameters<BackgroundMessageHandler>) =>
        (await import('../services/pushHandler')).firebaseMessagingBackgroundHandler(...push),
      { sessionToken: () => readSessionToken() },
    ),
  lockPortrait: lockPortraitUp,
  readSessionToken,
  signOutOfFirebase,
  startViewTree(container) {
    createRoot(container).render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
  },
};

/** Runs the start-up steps in order; catches nothing. */
export async function main(steps: StartupSteps = defaultStartupSteps): Promise<void> {
  // 1
  const container = steps.bindToolkit();
  // The test build can show the views of the end-to-end tests; other builds leave this out.
  if (import.meta.env.MODE === 'test' && steps === defaultStartupSteps) {
    const { mountE2eHarness } = await import('../testing/harness/e2eHarness');
    if (await mountE2eHarness(container, location.search)) {
      markFirstScreenShown();
      return;
    }
  }
  // 2: started one after the other, awaited as a group.
  await Promise.all([steps.initFirebase(), steps.initPreferences(), steps.openObjectStore()]);
  // 3
  await Promise.all([
    steps.loadLabelMemberCache(),
    steps.loadUserContactCache(),
    steps.loadUpdatedTspCache(),
    steps.loadPackageInfo(),
  ]);
  // 4
  steps.setUpChatClient();
  // 5
  steps.takeMessagingHandle();
  // 6
  steps.registerBackgroundHandler();
  // 7
  steps.lockPortrait();
  // 8: a Firebase session without a session token is dropped before the first frame.
  if (steps.readSessionToken() === '') await steps.signOutOfFirebase();
  // 9
  steps.startViewTree(container);
}
