/** The signed-in user a test page runs as: the session storage entry "e2e-chat". */
export interface E2eSession {
  uid: string;
  token: string;
  /** The chat user's name to connect with, when the test gives one. */
  name?: string;
}

export function readE2eSession(): E2eSession | null {
  try {
    const value = JSON.parse(sessionStorage.getItem('e2e-chat') ?? 'null') as E2eSession | null;
    return value && typeof value.uid === 'string' && typeof value.token === 'string' ? value : null;
  } catch {
    return null;
  }
}
