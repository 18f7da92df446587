// What every part of the backend is given.
import type { FastifyInstance } from 'fastify';
import type { ModuleContext } from '../context';
import type { ChatService } from '../chat/service';
import type { Accounts } from './accounts';
import type { BackendSettings } from './settings';

export interface Backend {
  ctx: ModuleContext;
  chat: ChatService;
  settings: BackendSettings;
  accounts: Accounts;
}

/**
 * A group adds its handlers to the app while it runs and returns nothing; the handlers keep the
 * backend they were given for later requests.
 */
export type RouteGroup = (app: FastifyInstance, backend: Backend) => void;
