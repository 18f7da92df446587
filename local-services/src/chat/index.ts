// The chat service: HTTP under /chat, events over the WebSocket at /chat/ws.
// built by the chat-service issue
import type { ServicesModule } from '../context';

export const chatModule: ServicesModule = async () => {};
