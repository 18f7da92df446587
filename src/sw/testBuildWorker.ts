// The test build's service worker: the app's worker and the probe through which the end-to-end
// tests ask about the chat's offline cache. Production builds use sw.ts alone.
import './sw';
import { installChatCacheProbe } from './chatCacheProbe';

installChatCacheProbe(self as unknown as ServiceWorkerGlobalScope);
