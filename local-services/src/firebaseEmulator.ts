// The Firebase Auth emulator's REST interface, as far as these services and their tests use it.

export interface EmulatorAccount {
  localId: string;
  phoneNumber?: string;
  displayName?: string;
  photoUrl?: string;
}

export interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

/**
 * A custom token for the emulator: unsigned, which only the emulator accepts (the backend's
 * password sign-in answers one).
 */
export function emulatorCustomToken(uid: string, claims: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    iss: 'local-services@local',
    sub: 'local-services@local',
    uid,
    ...(Object.keys(claims).length > 0 ? { claims } : {}),
  })}.`;
}

/** Any API key does for the emulator; it is not a credential. */
const KEY = 'local-emulator-key';

export class AuthEmulatorClient {
  constructor(
    readonly host: string,
    readonly projectId: string,
  ) {}

  private url(path: string): string {
    return `http://${this.host}${path}`;
  }

  private async call<T>(path: string, body?: unknown, admin = false): Promise<T> {
    const response = await fetch(this.url(path), {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(admin ? { Authorization: 'Bearer owner' } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const reply = (await response.json().catch(() => ({}))) as T & {
      error?: { message?: string };
    };
    if (!response.ok) {
      throw new Error(
        `Auth emulator ${path}: ${response.status} ${reply.error?.message ?? 'no message'}`,
      );
    }
    return reply;
  }

  private get project(): string {
    return `/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(this.projectId)}`;
  }

  /** True once the emulator answers. */
  async isUp(): Promise<boolean> {
    try {
      const r = await fetch(this.url(`/emulator/v1/projects/${this.projectId}/config`));
      return r.ok;
    } catch {
      return false;
    }
  }

  async waitUntilUp(timeoutMs = 60_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await this.isUp())) {
      if (Date.now() > end) throw new Error(`the Auth emulator at ${this.host} did not start`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /** Accounts by uid; the unknown ones are left out. */
  async lookupByUid(uids: string[]): Promise<EmulatorAccount[]> {
    if (uids.length === 0) return [];
    const reply = await this.call<{ users?: EmulatorAccount[] }>(
      `${this.project}/accounts:lookup`,
      { localId: uids },
      true,
    );
    return reply.users ?? [];
  }

  async lookupByPhone(phoneNumber: string): Promise<EmulatorAccount | undefined> {
    const reply = await this.call<{ users?: EmulatorAccount[] }>(
      `${this.project}/accounts:lookup`,
      { phoneNumber: [phoneNumber] },
      true,
    );
    return reply.users?.[0];
  }

  /** Creates an account with a chosen uid (the emulator refuses a uid or phone already taken). */
  async createAccount(account: EmulatorAccount): Promise<void> {
    await this.call(`${this.project}/accounts`, account, true);
  }

  /** Deletes an account; an unknown one is no error. */
  async deleteAccount(uid: string): Promise<void> {
    try {
      await this.call(`${this.project}/accounts:delete`, { localId: uid }, true);
    } catch (e) {
      if (!/USER_NOT_FOUND/.test((e as Error).message)) throw e;
    }
  }

  /**
   * Sets the time (seconds) before which the account's ID tokens are refused. Only an admin call
   * takes the value as given.
   */
  async setValidSince(uid: string, seconds: number): Promise<void> {
    await this.call(
      `${this.project}/accounts:update`,
      { localId: uid, validSince: String(seconds) },
      true,
    );
  }

  /** Changes an account's name or picture. */
  async updateAccount(
    uid: string,
    changes: { displayName?: string; photoUrl?: string },
  ): Promise<void> {
    await this.call(`${this.project}/accounts:update`, { localId: uid, ...changes }, true);
  }

  /** Every one-time code issued and not yet used, oldest first. */
  async verificationCodes(): Promise<VerificationCode[]> {
    const reply = await this.call<{ verificationCodes?: VerificationCode[] }>(
      `/emulator/v1/projects/${encodeURIComponent(this.projectId)}/verificationCodes`,
    );
    return reply.verificationCodes ?? [];
  }

  /**
   * Signs in by phone the way the app does (code sent, code read back, code confirmed), without a
   * browser. Returns the ID token and the account's uid.
   */
  async signInWithPhone(
    phoneNumber: string,
  ): Promise<{ uid: string; idToken: string; refreshToken: string; isNewUser: boolean }> {
    const sent = await this.call<{ sessionInfo: string }>(
      `/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${KEY}`,
      { phoneNumber },
    );
    const code = (await this.verificationCodes()).find((c) => c.sessionInfo === sent.sessionInfo);
    if (!code) throw new Error(`the Auth emulator issued no code for ${phoneNumber}`);
    const signedIn = await this.call<{
      localId: string;
      idToken: string;
      refreshToken: string;
      isNewUser?: boolean;
    }>(`/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=${KEY}`, {
      sessionInfo: sent.sessionInfo,
      code: code.code,
    });
    return {
      uid: signedIn.localId,
      idToken: signedIn.idToken,
      refreshToken: signedIn.refreshToken,
      isNewUser: signedIn.isNewUser ?? false,
    };
  }
}
