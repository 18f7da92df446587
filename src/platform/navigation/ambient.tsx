import { createContext, useContext, useMemo, type ReactNode } from 'react';

/**
 * A typed key for a value that a root component makes reachable from every build context below
 * it, including contexts captured by screens and read later outside of React (the state holders'
 * registry is one such value).
 */
export interface AmbientToken<T> {
  readonly description: string;
  /** Never set: only carries the value's type. */
  readonly _type?: T;
}

export function createAmbientToken<T>(description: string): AmbientToken<T> {
  return Object.freeze({ description });
}

export type AmbientValues = ReadonlyMap<AmbientToken<unknown>, unknown>;

const emptyValues: AmbientValues = new Map();

export const AmbientContext = createContext<AmbientValues>(emptyValues);

/** Makes `value` reachable under `token` for everything below, on top of the values above. */
export function AmbientScope<T>(props: {
  token: AmbientToken<T>;
  value: T;
  children?: ReactNode;
}): ReactNode {
  const { token, value, children } = props;
  const parent = useContext(AmbientContext);
  const values = useMemo(() => {
    const next = new Map(parent);
    next.set(token, value);
    return next as AmbientValues;
  }, [parent, token, value]);
  return <AmbientContext.Provider value={values}>{children}</AmbientContext.Provider>;
}

export function readAmbient<T>(values: AmbientValues, token: AmbientToken<T>): T {
  if (!values.has(token)) throw new Error(`No ${token.description} is provided above this point`);
  return values.get(token) as T;
}

/** The value under `token` from the nearest enclosing scope; throws when there is none. */
export function useAmbient<T>(token: AmbientToken<T>): T {
  return readAmbient(useContext(AmbientContext), token);
}
