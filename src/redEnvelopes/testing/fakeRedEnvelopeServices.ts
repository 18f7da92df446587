// Red-envelope services whose backend calls are mocks; each test says what they answer.
import { vi, type Mock } from 'vitest';
import type { ClaimUser } from '../../models/redEnvelope';
import type { RedEnvelopeBackend, RedEnvelopeServices } from '../redEnvelopeServices';

/**
 * Turns each method of T into a mock with the same arguments and result, so the answers a test
 * sets are type-checked.
 */
type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : never;
};

export function fakeServices(users: readonly ClaimUser[] = []) {
  // Bare mocks answer undefined until a test gives them a result.
  const backend: Mocked<RedEnvelopeBackend> = {
    getRedEnvelopes: vi.fn(),
    sendRedEnvelope: vi.fn(),
    claimRedEnvelope: vi.fn(),
    getRedEnvelope: vi.fn(),
  };
  // Ids without a user are missing from the answer, and the order is that of users, not of ids.
  const queryUsers = vi.fn(async (ids: readonly string[]) =>
    users.filter((u) => ids.includes(u.id)),
  );
  const services: RedEnvelopeServices = {
    backend: () => backend,
    readToken: () => 'token-1',
    queryUsers,
  };
  return { services, backend, queryUsers };
}
