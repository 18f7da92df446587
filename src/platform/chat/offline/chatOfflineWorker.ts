// The dedicated worker of the offline cache's background connection mode.
import { createBrowserChatOfflineStore } from './browserChatOfflineStore';
import { serveStore, type StoreReply, type StoreRequest } from './workerChatOfflineStore';

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<StoreRequest>) => void): void;
  postMessage(reply: StoreReply): void;
};
serveStore(createBrowserChatOfflineStore(), scope);
