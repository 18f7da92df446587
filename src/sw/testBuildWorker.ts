// The test build's service worker: the app's worker and the probe through which the end-to-end
// tests ask about the chat's offline cache. Production builds use sw.ts alone.
import './sw';
import { createBrowserChatOfflineStore } from '../platform/chat/offline/browserChatOfflineStore';
import { setDirectChatOfflineStore } from '../platform/chat/offline';
import { installChatCacheProbe } from './chatCacheProbe';

// A service worker cannot load code once it runs: the probe's cache comes with it.
setDirectChatOfflineStore(createBrowserChatOfflineStore);
installChatCacheProbe(self as unknown as ServiceWorkerGlobalScope);
