// Settings of the backend stand-in, read from the environment (tests pass their own object).

export interface BackendSettings {
  /** Points a new account starts with. `BACKEND_INITIAL_POINTS`, default 1000. */
  initialPoints: number;
  /** The smallest redemption. `BACKEND_MIN_REDEEM_POINTS`, default 1. */
  minRedeemPoints: number;
  /** Claims on one page of an envelope's details. */
  claimsPageSize: number;
  /**
   * How long a new red envelope can be opened, seconds; then its rest goes back to the sender.
   * `BACKEND_RED_ENVELOPE_LIFETIME_SECONDS`, default 86400 (24 hours), at least 1. A developer
   * change (`PUT /api/dev/red-envelope-lifetime`) sets it while the services run.
   */
  redEnvelopeLifetimeSeconds: number;
  /** The most shares of one envelope. */
  maxRedEnvelopeUsers: number;
}

function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number of at least 0, got "${raw}"`);
  }
  return value;
}

export function loadBackendSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  return {
    initialPoints: wholeSetting(env, 'BACKEND_INITIAL_POINTS', 1000),
    minRedeemPoints: Math.max(1, wholeSetting(env, 'BACKEND_MIN_REDEEM_POINTS', 1)),
    claimsPageSize: 20,
    redEnvelopeLifetimeSeconds: Math.max(
      1,
      wholeSetting(env, 'BACKEND_RED_ENVELOPE_LIFETIME_SECONDS', 24 * 60 * 60),
    ),
    maxRedEnvelopeUsers: 1000,
  };
}
