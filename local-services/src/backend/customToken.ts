// Firebase custom tokens for the Auth emulator, which accepts them unsigned ("alg": "none").
// Against the hosted service a custom token must be signed by a service account instead.

const AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const ISSUER = 'firebase-auth-emulator@example.com';

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function emulatorCustomToken(uid: string, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  const header = part({ alg: 'none', typ: 'JWT' });
  const payload = part({ aud: AUDIENCE, iat, exp: iat + 3600, iss: ISSUER, sub: ISSUER, uid });
  return `${header}.${payload}.`;
}
