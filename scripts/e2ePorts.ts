// Ports of the end-to-end servers, one set per checkout, so that several checkouts can run their
// end-to-end tests side by side; derived from the path so that the runner, its workers and the
// test build agree on them. Each can be set through the environment.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export function portFor(name: string, base: number): number {
  const h = createHash('sha256').update(`${process.cwd()}:${name}`).digest();
  return base + (h.readUInt16BE(0) % 10000);
}

export const e2ePorts = {
  app: Number(process.env.E2E_APP_PORT || portFor('app', 30000)),
  services: Number(process.env.E2E_SERVICES_PORT || portFor('services', 40000)),
  authEmulator: Number(process.env.E2E_AUTH_EMULATOR_PORT || portFor('auth-emulator', 50000)),
};

export const E2E_PROJECT_ID = 'demo-zarno';

/**
 * The developer-change secret of the end-to-end services (they accept such changes from this
 * machine only); derived like the ports, so that the runner and its workers agree on it.
 */
export function e2eDevSecret(): string {
  return createHash('sha256').update(`${process.cwd()}:e2e-dev-secret`).digest('hex');
}

/** What the test build of the app is told about the local services (see docs/architecture.md). */
export function e2eAppEnv(): Record<string, string> {
  return {
    VITE_LOCAL_SERVICES_URL: `http://127.0.0.1:${e2ePorts.services}`,
    VITE_AUTH_EMULATOR_HOST: `127.0.0.1:${e2ePorts.authEmulator}`,
    VITE_FIREBASE_PROJECT_ID: E2E_PROJECT_ID,
  };
}

/**
 * Tells the test build (`vite build --mode test`) where the end-to-end servers are, unless the
 * environment names them already. Runs before Vite reads its environment.
 */
export function e2eServicesEnv(): Plugin {
  return {
    name: 'e2e-services-env',
    config(_config, { mode }) {
      if (mode !== 'test') return;
      for (const [name, value] of Object.entries(e2eAppEnv())) process.env[name] ??= value;
    },
  };
}
