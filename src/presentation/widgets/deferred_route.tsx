import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { Route } from '../../platform/navigation';
import { useOptionalNavigator } from '../../platform/navigation/navigator_host';

// A quick load shows nothing rather than a flash of a spinner.
const spinnerDelayMs = 300;

function Loading(): ReactElement | null {
  const { t } = useTranslation();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), spinnerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={t('Loading')} />
    </Box>
  );
}

function LoadFailed(props: { onRetry: () => void }): ReactElement {
  const { t } = useTranslation();
  const navigator = useOptionalNavigator();
  return (
    <Stack
      role="alert"
      spacing={2}
      sx={{ minHeight: '100dvh', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Typography sx={{ textAlign: 'center' }}>
        {t('This screen could not be loaded. Check the connection and try again.')}
      </Typography>
      <Stack direction="row" spacing={1}>
        {navigator?.canPop() === true && (
          <Button onClick={() => navigator.pop()}>{t('Back')}</Button>
        )}
        <Button variant="contained" onClick={props.onRetry}>
          {t('Try again')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** Catches a screen whose code did not arrive, so the rest of the app stays up. */
class LoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/** The screen once its code is in; a failed fetch can be tried again from the same route. */
function DeferredScreen(props: { load: () => Promise<() => ReactNode> }): ReactElement {
  const [attempt, setAttempt] = useState(0);
  // A lazy component keeps its first outcome, so each attempt gets one of its own.
  const Screen: ComponentType = useMemo(
    () =>
      lazy(async () => {
        const build = await props.load();
        return { default: () => <>{build()}</> };
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new attempt is a new fetch
    [attempt],
  );
  return (
    <LoadBoundary onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={<Loading />}>
        <Screen />
      </Suspense>
    </LoadBoundary>
  );
}

/** A screen's code, fetched on first use (or when the app is idle) and kept once loaded. */
export interface DeferredScreens<M> {
  /** A route named and shaped at once, whose screen draws as soon as the code is in. */
  route(shape: Omit<Route, 'builder'>, make: (module: M) => Route): Route;
  /** Starts fetching the code; resolves once it is in. */
  prefetch(): Promise<void>;
}

const everyDeferred: DeferredScreens<unknown>[] = [];

/** Screens kept out of the entry script; `load` is a dynamic import of their module. */
export function deferredScreens<M>(load: () => Promise<M>): DeferredScreens<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const fetchModule = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed fetch (offline before the shell was cached) may be retried on the next open.
        loading = undefined;
        throw error;
      },
    ));
  const screens: DeferredScreens<M> = {
    route(shape, make) {
      if (loaded !== undefined) return make(loaded);
      const load = async () => {
        const route = make(await fetchModule());
        return () => route.builder();
      };
      return { ...shape, builder: (): ReactElement => <DeferredScreen load={load} /> };
    },
    prefetch: async () => {
      await fetchModule();
    },
  };
  everyDeferred.push(screens);
  return screens;
}

/** Fetches the code of every deferred screen, one module after another. */
export async function prefetchDeferredScreens(): Promise<void> {
  for (const screens of everyDeferred) {
    try {
      await screens.prefetch();
    } catch {
      // Offline or evicted: the screen loads when it is opened.
    }
  }
}
