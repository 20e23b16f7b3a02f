import Slide from '@mui/material/Slide';
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { BrowserHistory } from './history_browser';
import type { NavigationHistory, RouteEntry } from './index';
import { Navigator } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);
/** The key of the route entry a widget is drawn in. */
const RouteKeyContext = createContext<number | null>(null);

/**
 * Lets the route this widget is in refuse a back gesture or browser back while `mayLeave`
 * returns false (it shows its own question then). Pops made in code are not affected.
 */
export function useLeaveGuard(mayLeave: () => boolean): void {
  const navigator = useContext(NavigatorContext);
  const key = useContext(RouteKeyContext);
  const latest = useRef(mayLeave);
  useEffect(() => {
    latest.current = mayLeave;
  });
  useEffect(() => {
    if (navigator === null || key === null) return;
    navigator.setLeaveGuard(key, () => latest.current());
    return () => navigator.setLeaveGuard(key, undefined);
  }, [navigator, key]);
}

/** The navigator of the nearest `NavigatorHost`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('No NavigatorHost above this widget');
  return navigator;
}

/** The navigator of the nearest `NavigatorHost`, or null for a widget drawn outside one. */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

export interface NavigatorHostProps {
  /** The bottom route's screen. */
  readonly home: ReactNode;
  /** A navigator made elsewhere (tests, or code outside React that pushes routes). */
  readonly navigator?: Navigator;
  /** The session history to tie the stack to (default: the window's). */
  readonly history?: NavigationHistory;
  /** Length of the slide-in in milliseconds (default: the theme's). */
  readonly transitionMs?: number;
}

/**
 * Draws the route stack: the top route on top, sliding in from the right (or up, for a
 * full-screen dialog). Lower routes stay mounted but hidden, so their state and scroll survive.
 */
export function NavigatorHost(props: NavigatorHostProps): ReactElement {
  const homeRef = useRef(props.home);
  homeRef.current = props.home;
  const [navigator] = useState(
    () =>
      props.navigator ??
      new Navigator(props.history ?? new BrowserHistory(), {
        name: '/',
        builder: () => homeRef.current,
      }),
  );
  useEffect(() => navigator.start(), [navigator]);
  const routes = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.routes,
    () => navigator.routes,
  );

  // Routes on the stack at the first draw appear without a slide, and cover at once.
  const [initialKeys] = useState(() => new Set(routes.map((r) => r.key)));
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const onEntered = useCallback((key: number) => {
    setEntered((previous) => new Set(previous).add(key));
  }, []);
  const hasEntered = (key: number) => initialKeys.has(key) || entered.has(key);

  // Everything below the highest route that has fully slid in is covered.
  let covering = -1;
  routes.forEach((r, i) => {
    if (hasEntered(r.key)) covering = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {routes.map((entry, i) => (
          <RouteLayer
            key={entry.key}
            entry={entry}
            hidden={i < covering}
            animate={!initialKeys.has(entry.key)}
            transitionMs={props.transitionMs}
            onEntered={onEntered}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteLayer(props: {
  entry: RouteEntry;
  hidden: boolean;
  animate: boolean;
  transitionMs: number | undefined;
  onEntered: (key: number) => void;
}): ReactElement {
  const theme = useTheme();
  const { entry, hidden, onEntered } = props;
  const layer = (
    <div
      data-route={entry.route.name}
      aria-hidden={hidden || undefined}
      inert={hidden}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        background: theme.palette.background.default,
        visibility: hidden ? 'hidden' : 'visible',
      }}
    >
      <RouteKeyContext.Provider value={entry.key}>{entry.route.builder()}</RouteKeyContext.Provider>
    </div>
  );
  if (!props.animate) return layer;
  return (
    <Slide
      in
      appear
      direction={entry.route.fullscreenDialog === true ? 'up' : 'left'}
      timeout={props.transitionMs ?? theme.transitions.duration.enteringScreen}
      onEntered={() => onEntered(entry.key)}
    >
      {layer}
    </Slide>
  );
}
