// The handler of pushes that arrive while the app is in the background: it shows the message as a
// local notification grouped by chat.
//
// Not built yet: it arrives with the notifications. Until then a push is refused loudly.
import type { BackgroundMessageHandler } from '../platform/firebase/messaging';

export const firebaseMessagingBackgroundHandler: BackgroundMessageHandler = async () => {
  throw new Error('background pushes are not handled in this build');
};
