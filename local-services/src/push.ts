// Push tokens of local mode. The hosted push service issues each installation a token; here the
// local services do, so that the chat service and the backend have a token to register. Delivery
// to these tokens is the push relay's business, not this module's.
import { randomUUID } from 'node:crypto';
import type { ServicesModule } from './context';
import { HttpError } from './auth';

const INSTALLATION_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** Tokens by installation id, and the reverse; a deleted token is never issued again. */
export function createPushTokens() {
  const byInstallation = new Map<string, string>();
  const installationOf = new Map<string, string>();
  return {
    tokenFor(installationId: string): string {
      let token = byInstallation.get(installationId);
      if (!token) {
        token = `local-push:${randomUUID()}`;
        byInstallation.set(installationId, token);
        installationOf.set(token, installationId);
      }
      return token;
    },
    delete(token: string): boolean {
      const installation = installationOf.get(token);
      if (installation === undefined) return false;
      installationOf.delete(token);
      byInstallation.delete(installation);
      return true;
    },
    isLive(token: string): boolean {
      return installationOf.has(token);
    },
  };
}

export const pushModule: ServicesModule = async (app) => {
  const tokens = createPushTokens();

  app.post('/push/tokens', async (request) => {
    const body = request.body as { installationId?: unknown } | undefined;
    const id = body?.installationId;
    if (typeof id !== 'string' || !INSTALLATION_ID.test(id)) {
      throw new HttpError(400, 'installationId must be 8 to 64 letters, digits, "-" or "_"');
    }
    return { token: tokens.tokenFor(id) };
  });

  app.delete<{ Params: { token: string } }>('/push/tokens/:token', async (request) => ({
    deleted: tokens.delete(request.params.token),
  }));
};
