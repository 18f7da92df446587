// Vitest global set-up of the services tests: one Auth emulator for the whole run.
import { startAuthEmulator } from '../src/authEmulatorProcess';
import { SHARED_EMULATOR_ENV, TEST_PROJECT_ID } from './harness';

export default async function setup() {
  if (process.env[SHARED_EMULATOR_ENV]) return undefined;
  const emulator = await startAuthEmulator({ projectId: TEST_PROJECT_ID });
  process.env[SHARED_EMULATOR_ENV] = emulator.host;
  return async () => {
    delete process.env[SHARED_EMULATOR_ENV];
    await emulator.stop();
  };
}
