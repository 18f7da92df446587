// Screens whose code loads when they are first shown, so that the first screen's JavaScript holds
// only what it shows. A route builder still checks its arguments at push time and returns the
// lazy screen with the screen's own props; the code arrives while the page comes in.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useChatViewTranslations } from '../platform/chat-views/ChatViewTranslationsScope';

/** How long a loading screen stays empty before it shows a spinner: short loads never flash one. */
export const screenLoadingSpinnerDelayMs = 400;

/** The page while a screen's code loads: empty at first, a centred spinner once it takes long. */
export function ScreenLoadingView(): ReactNode {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), screenLoadingSpinnerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box
      data-screen-loading
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1 }}
    >
      {slow && <CircularProgress aria-label="loading" />}
    </Box>
  );
}

function ScreenLoadFailedView(props: { error: unknown; onRetry: () => void }): ReactNode {
  const texts = useChatViewTranslations();
  return (
    <Box
      role="alert"
      data-error={String(props.error)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        flex: 1,
      }}
    >
      <Typography color="error">{texts.somethingWentWrongText}</Typography>
      <Button onClick={props.onRetry}>{texts.tryAgainText}</Button>
    </Box>
  );
}

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Starts loading the screen's code; resolves once it is there. */
  preload(): Promise<unknown>;
}

/**
 * The screen `name` of the module that `load` imports, loaded at its first showing. Once loaded
 * it renders at once, with no loading view in between. `loading` replaces the loading view (a
 * layer over another screen shows nothing meanwhile).
 */
export function lazyScreen<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  options: { loading?: ReactNode } = {},
): LazyScreen<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  // A failed load is forgotten at the next request (a retry, a new showing), which loads again.
  let failed = false;

  const preload = (): Promise<ComponentType<P>> => {
    if (failed) {
      failed = false;
      pending = undefined;
    }
    pending ??= load().then(
      (module) => {
        const screen = module[name] as ComponentType<P> | undefined;
        if (typeof screen !== 'function') throw new Error(`the module has no screen ${name}`);
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P): ReactNode {
    // The load starts as the page is built; a screen loaded before renders at once.
    const [screen, setScreen] = useState<ComponentType<P> | undefined>(() => {
      if (!loaded) void preload().catch(() => undefined);
      return loaded;
    });
    const [error, setError] = useState<{ error: unknown } | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let live = true;
      preload().then(
        (s) => live && setScreen(() => s),
        (e: unknown) => live && setError({ error: e }),
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);
    if (screen) {
      const Screen = screen;
      return <Screen {...(props as P & object)} />;
    }
    if (error) {
      return (
        <ScreenLoadFailedView
          error={error.error}
          onRetry={() => {
            setError(null);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return 'loading' in options ? options.loading : <ScreenLoadingView />;
  }
  Lazy.displayName = name;
  return Object.assign(Lazy, { preload });
}
