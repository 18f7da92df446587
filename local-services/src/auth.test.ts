/*
 * Checks the chat token functions directly, with fixed secrets and no running services. Tokens are
 * signed, altered or dated by hand and then verified, and each refusal must be an
 * UnauthorizedError. Reading the token out of a header is tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { signChatToken, tokenFromAuthorization, UnauthorizedError, verifyChatToken } from './auth';

const secret = 'secret-one';
const uid = 'DemoUserLinh0000000000000001';

/**
 * Returns the refusal's message for further checks. The final throw stands outside the try, so a
 * call that succeeds fails the test.
 */
function refusal(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(UnauthorizedError);
    return (e as Error).message;
  }
  throw new Error('not refused');
}

describe('chat tokens', () => {
  it('names the user it was signed for', () => {
    expect(verifyChatToken(secret, signChatToken(secret, uid))).toBe(uid);
  });

  const good = signChatToken(secret, uid, 1_000_000);
  const [h, p] = good.split('.') as [string, string, string];
  const forgedPayload = Buffer.from(
    JSON.stringify({ user_id: 'someone-else', iat: 1000 }),
  ).toString('base64url');
  it.each([
    ['another secret', signChatToken('secret-two', uid)],
    ['a changed payload', `${h}.${forgedPayload}.${good.split('.')[2]}`],
    ['no signature', `${h}.${p}.`],
    ['alg none', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${p}.`],
    ['not a token', 'abc'],
    ['empty', ''],
  ])('refuses %s with the 401 text', (_name, token) => {
    expect(refusal(() => verifyChatToken(secret, token))).toContain('statusCode: 401');
  });

  it('refuses tokens issued up to the revocation and accepts later ones', () => {
    // The boundary is inclusive and in milliseconds: 2,000,000 is refused and 2,000,001 accepted,
    // though both give an iat of 2000 seconds.
    const revokedAt = 2_000_000;
    const lookup = () => revokedAt;
    expect(() => verifyChatToken(secret, signChatToken(secret, uid, revokedAt), lookup)).toThrow(
      /revoked/,
    );
    expect(verifyChatToken(secret, signChatToken(secret, uid, revokedAt + 1), lookup)).toBe(uid);
  });

  it.each([
    ['Bearer abc', 'abc'],
    ['bearer  abc ', 'abc'],
    ['abc', 'abc'],
    ['', undefined],
    [undefined, undefined],
    ['Bearer ', undefined],
  ])('reads the token of the header %j', (header, token) => {
    expect(tokenFromAuthorization(header)).toBe(token);
  });
});
