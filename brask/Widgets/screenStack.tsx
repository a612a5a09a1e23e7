// The screen stack: one page element per address, the home screen at the bottom and each mode
// screen pushed over it. A screen once shown stays in the page, hidden while another is on top, so
// going back shows the one under it again as it was. The address and the browser's history follow
// the stack (Back, Forward and the installed app's Back go one screen back or on), and each screen
// hears when it comes in and when it goes (useViewWillEnter and the others), as pages do in Ionic.
// Moving between two screens plays the Material page transition: the entering screen slides up
// and fades in; going back, the leaving one slides down and fades out over the one under it.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import './screenStack.css';

type Phase = 'willEnter' | 'didEnter' | 'willLeave' | 'didLeave';

/** One screen's side of the stack: its element, whether it is hidden, and its comings and goings. */
interface Screen {
  readonly hidden: boolean;
  readonly attach: (el: HTMLDivElement | null) => void;
  readonly on: (phase: Phase, listener: () => void) => () => void;
}

export interface Navigation {
  /** Shows the screen of `path` over the current one, with a new history entry. */
  push(path: string): void;
  /** One screen back: a step of the history, or home in place of the address when none is below. */
  back(): void;
  canGoBack(): boolean;
  /** Makes `path` the only screen, in place of the current address, without a transition. */
  root(path: string): void;
}

const HOME = '/';

/** Outside a stack (a screen drawn on its own) the address itself changes. */
const PAGE_LOADS: Navigation = {
  push: (path) => location.assign(path),
  back: () => location.assign(HOME),
  canGoBack: () => false,
  root: (path) => location.replace(path),
};

const ScreenContext = createContext<Screen | null>(null);
const NavigationContext = createContext<Navigation>(PAGE_LOADS);

export function useNavigation(): Navigation {
  return useContext(NavigationContext);
}

function usePhase(phase: Phase, listener: () => void): void {
  const screen = useContext(ScreenContext);
  const latest = useRef(listener);
  latest.current = listener;
  // A layout effect: a screen that mounts as the stack's first screen hears its entry, which the
  // stack announces in its own layout effect, after those of the screens inside it.
  useLayoutEffect(() => screen?.on(phase, () => latest.current()), [screen, phase]);
}

/** Before the screen comes in (also the first screen, when it is first drawn). */
export const useViewWillEnter = (listener: () => void) => usePhase('willEnter', listener);
/** Once the screen has come in. */
export const useViewDidEnter = (listener: () => void) => usePhase('didEnter', listener);
/** Before the screen goes (another over it, or back from it). */
export const useViewWillLeave = (listener: () => void) => usePhase('willLeave', listener);
/** Once the screen has gone and is hidden. */
export const useViewDidLeave = (listener: () => void) => usePhase('didLeave', listener);

/** A screen's page element: fills the stack; hidden while another screen is on top. */
export function Page({ className, children }: { className?: string; children?: ReactNode }) {
  const screen = useContext(ScreenContext);
  const hidden = screen?.hidden ?? false;
  return (
    <div
      ref={screen?.attach}
      className={'ion-page' + (className ? ' ' + className : '') + (hidden ? ' ion-page-hidden' : '')}
      aria-hidden={hidden ? 'true' : undefined}
    >
      {children}
    </div>
  );
}

type Direction = 'forward' | 'back';

const topOf = (stack: readonly string[]): string => stack[stack.length - 1] ?? HOME;

interface StackState {
  /** The addresses of the stack, home first; the last is on top. */
  readonly stack: readonly string[];
  /** Every address whose screen is in the page, in the order they came. */
  readonly mounted: readonly string[];
  /** The screen moving away while the top one comes in, until the transition ends. */
  readonly moving?: { readonly from: string; readonly to: string; readonly direction: Direction; readonly id: number };
}

/** The Material page transition (md): its length, easing and frames. */
const FORWARD: { keyframes: Keyframe[]; options: KeyframeAnimationOptions } = {
  keyframes: [
    { transform: 'translateY(40px)', opacity: 0.01 },
    { transform: 'translateY(0px)', opacity: 1 },
  ],
  options: { duration: 280, easing: 'cubic-bezier(0.36,0.66,0.04,1)', fill: 'both' },
};
const BACK: typeof FORWARD = {
  keyframes: [
    { transform: 'translateY(0px)', opacity: 1 },
    { transform: 'translateY(40px)', opacity: 0 },
  ],
  options: { duration: 200, easing: 'cubic-bezier(0.47,0,0.745,0.715)', fill: 'both' },
};

class ScreenEvents {
  private readonly listeners = new Map<Phase, Set<() => void>>();
  el: HTMLDivElement | null = null;
  on(phase: Phase, listener: () => void): () => void {
    let set = this.listeners.get(phase);
    if (!set) this.listeners.set(phase, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
  emit(phase: Phase): void {
    for (const listener of [...(this.listeners.get(phase) ?? [])]) listener();
  }
}

export interface ScreenStackProps {
  /** Each address and the screen drawn for it; `/` is the home screen. */
  readonly routes: readonly (readonly [string, ComponentType])[];
  /** Drawn for an address no route has: the home screen, in place of that address. */
  readonly fallback?: string;
}

export function ScreenStack({ routes, fallback = HOME }: ScreenStackProps) {
  const known = useCallback((path: string) => routes.some(([p]) => p === path), [routes]);
  const [state, setState] = useState<StackState>(() => {
    const path = known(location.pathname) ? location.pathname : fallback;
    if (path !== location.pathname) history.replaceState(null, '', path);
    return { stack: [path], mounted: [path] };
  });
  const current = useRef(state);
  current.current = state;
  const screens = useRef(new Map<string, ScreenEvents>());
  const eventsOf = (path: string) => {
    let events = screens.current.get(path);
    if (!events) screens.current.set(path, (events = new ScreenEvents()));
    return events;
  };
  const moveId = useRef(0);

  const show = useCallback((stack: readonly string[], direction: Direction | undefined) => {
    setState((s) => {
      const to = topOf(stack);
      const from = topOf(s.stack);
      // A screen gone back from stays in the page until another is pushed in its place (the same
      // one pushed again is the same element, shown again).
      const kept = direction === 'forward' ? s.mounted.filter((path) => stack.includes(path)) : s.mounted;
      const mounted = kept.includes(to) ? kept : [...kept, to];
      if (to === from || !direction) return { stack, mounted };
      return { stack, mounted, moving: { from, to, direction, id: ++moveId.current } };
    });
  }, []);

  const nav = useMemo<Navigation>(
    () => ({
      push(path) {
        const { stack } = current.current;
        if (topOf(stack) === path) return;
        history.pushState(null, '', path);
        show([...stack, path], 'forward');
      },
      back() {
        const { stack } = current.current;
        if (stack.length > 1) {
          history.back();
          return;
        }
        if (stack[0] === HOME) return;
        history.replaceState(null, '', HOME);
        show([HOME], 'back');
      },
      canGoBack: () => current.current.stack.length > 1,
      root(path) {
        history.replaceState(null, '', path);
        show([path], undefined);
      },
    }),
    [show],
  );

  // Browser Back and Forward (an open overlay's Back is taken before this, in the capture phase).
  useEffect(() => {
    const popped = () => {
      const path = location.pathname;
      const { stack } = current.current;
      if (topOf(stack) === path) return;
      const below = stack.lastIndexOf(path, -2);
      if (below >= 0) show(stack.slice(0, below + 1), 'back');
      else if (known(path)) show([...stack, path], 'forward');
      else {
        history.replaceState(null, '', fallback);
        show([fallback], undefined);
      }
    };
    window.addEventListener('popstate', popped);
    return () => window.removeEventListener('popstate', popped);
  }, [show, known, fallback]);

  // The installed app's Back button, as Ionic's router takes it: below every open overlay.
  useEffect(() => {
    const hardwareBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>)
        .detail;
      detail.register(0, (next) => {
        history.back();
        next();
      });
    };
    document.addEventListener('ionBackButton', hardwareBack);
    return () => document.removeEventListener('ionBackButton', hardwareBack);
  }, []);

  // The first screen comes in as it is first drawn.
  useLayoutEffect(() => {
    const first = eventsOf(topOf(current.current.stack));
    first.emit('willEnter');
    first.emit('didEnter');
  }, []);

  // A screen shown in place of all the others (root) comes in at once.
  const shownTop = topOf(state.stack);
  const lastTop = useRef(shownTop);
  useLayoutEffect(() => {
    const before = lastTop.current;
    lastTop.current = shownTop;
    if (before === shownTop || current.current.moving) return;
    eventsOf(before).emit('willLeave');
    eventsOf(shownTop).emit('willEnter');
    eventsOf(shownTop).emit('didEnter');
    eventsOf(before).emit('didLeave');
  }, [shownTop]);

  // The transition between two screens: set up before the first frame, so neither flashes.
  const moving = state.moving;
  const running = useRef<(() => void) | undefined>(undefined);
  // An ended transition holds its last frame until the screens it moved are drawn as they stay
  // (the one gone back from hidden): let go at once, it would show that screen for a frame.
  const holding = useRef<Animation | undefined>(undefined);
  useLayoutEffect(() => {
    // A transition still under way ends at once: the newer one starts from where it would have ended.
    running.current?.();
    holding.current?.cancel();
    holding.current = undefined;
    if (!moving) return;
    const leaving = eventsOf(moving.from);
    const entering = eventsOf(moving.to);
    const leavingEl = leaving.el;
    const enteringEl = entering.el;
    const back = moving.direction === 'back';
    const pages = [enteringEl, leavingEl].filter((el): el is HTMLDivElement => el !== null);
    if (enteringEl) enteringEl.style.zIndex = back ? '99' : '101';
    if (leavingEl) leavingEl.style.zIndex = '100';
    // A double tap never reaches a screen on its way in or out.
    for (const el of pages) el.style.pointerEvents = 'none';
    leaving.emit('willLeave');
    entering.emit('willEnter');
    const moved = back ? leavingEl : enteringEl;
    const animation = moved?.animate((back ? BACK : FORWARD).keyframes, (back ? BACK : FORWARD).options);
    holding.current = animation;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      running.current = undefined;
      for (const el of pages) el.style.removeProperty('pointer-events');
      entering.emit('didEnter');
      leaving.emit('didLeave');
      setState((s) => (s.moving?.id === moving.id ? { stack: s.stack, mounted: s.mounted } : s));
    };
    running.current = finish;
    if (animation) animation.finished.then(finish, finish);
    else finish();
  }, [moving]);
  useEffect(
    () => () => {
      running.current?.();
      holding.current?.cancel();
    },
    [],
  );

  const top = topOf(state.stack);
  const visible = (path: string) => path === top || (state.moving !== undefined && path === state.moving.from);
  return (
    <NavigationContext.Provider value={nav}>
      {/* Ionic's overlays hide this element from assistive technology while a modal is open. */}
      <div id="ion-view-container-root" className="screen-stack">
        {state.mounted.map((path) => {
          const Screen = routes.find(([p]) => p === path)?.[1];
          if (!Screen) return null;
          return (
            <StackScreen key={path} events={eventsOf(path)} hidden={!visible(path)}>
              <Screen />
            </StackScreen>
          );
        })}
      </div>
    </NavigationContext.Provider>
  );
}

function StackScreen({ events, hidden, children }: { events: ScreenEvents; hidden: boolean; children: ReactNode }) {
  const screen = useMemo<Screen>(
    () => ({
      hidden,
      attach: (el) => {
        events.el = el;
      },
      on: (phase, listener) => events.on(phase, listener),
    }),
    [events, hidden],
  );
  return <ScreenContext.Provider value={screen}>{children}</ScreenContext.Provider>;
}
