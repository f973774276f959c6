// Draws the page stack: the top page (and, during a transition, the one it slides over), and every
// open sheet above the page it was opened on. New pages slide in from the right over a page that
// moves a third of the way to the left; a popped page slides out to the right. The sheets are
// placed in the stack's own layer, so while one is open only the pages and the sheets under it are
// hidden from assistive technology, never the snack bars beside the stack.
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { keyframes } from '@mui/material/styles';
import { useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppRoute, NavigatorStore } from './navigation';
import { useAppColors } from './appColors';
import { RouteIdContext, SheetLayerContext, SheetTitleContext, useSheetLayer } from './routeContext';
import { RoutePage } from './routeTable';

export const TRANSITION_MS = 300;

const slideIn = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;
const slideOut = keyframes`from { transform: translateX(0); } to { transform: translateX(100%); }`;
const parallaxOut = keyframes`from { transform: translateX(0); } to { transform: translateX(-33%); }`;
const parallaxIn = keyframes`from { transform: translateX(-33%); } to { transform: translateX(0); }`;
const easing = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

type Motion = 'enter' | 'exit' | 'coverOut' | 'coverIn' | undefined;

const motionAnimation: Record<Exclude<Motion, undefined>, string> = {
  enter: `${slideIn} ${TRANSITION_MS}ms ${easing} both`,
  exit: `${slideOut} ${TRANSITION_MS}ms ${easing} both`,
  coverOut: `${parallaxOut} ${TRANSITION_MS}ms ${easing} both`,
  coverIn: `${parallaxIn} ${TRANSITION_MS}ms ${easing} both`,
};

interface Transition {
  /** The page that leaves the stack but stays drawn until its slide has ended. */
  ghost: AppRoute | null;
  ghostOnTop: boolean;
  /** The page that slides in, or the one uncovered by a pop. */
  arriving: number;
}

function usePages(navigator: NavigatorStore): readonly AppRoute[] {
  return useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes,
  );
}

function topPage(routes: readonly AppRoute[]): AppRoute {
  return [...routes].reverse().find((r) => r.kind === 'page') ?? routes[0];
}

export function AppNavigatorView({ navigator }: { navigator: NavigatorStore }) {
  const routes = usePages(navigator);
  const colors = useAppColors();
  const top = topPage(routes);
  const previous = useRef<{ routes: readonly AppRoute[]; top: AppRoute }>({ routes, top });
  const [transition, setTransition] = useState<Transition | null>(null);
  const [layer, setLayer] = useState<HTMLElement | null>(null);

  // Before the browser paints: the first frame of a new page is the first frame of its slide, never
  // the page at its place for one frame and then off to the right.
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { routes, top };
    if (before.top.id === top.id) return;
    const wasThere = before.routes.some((r) => r.id === top.id);
    const oldTopRemains = routes.some((r) => r.id === before.top.id);
    const next: Transition = wasThere
      ? { ghost: before.top, ghostOnTop: true, arriving: top.id }
      : { ghost: oldTopRemains ? null : before.top, ghostOnTop: false, arriving: top.id };
    setTransition(next);
    const timer = setTimeout(() => setTransition((t) => (t === next ? null : t)), TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [routes, top]);

  const pages = routes.filter((r) => r.kind === 'page');
  const layers: { route: AppRoute; visible: boolean; motion: Motion; ghost: boolean }[] = [];
  const topIndex = pages.findIndex((p) => p.id === top.id);
  pages.forEach((page, i) => {
    const isTop = i === topIndex;
    const popping = transition?.ghostOnTop && transition.arriving === page.id;
    const covered = !transition?.ghostOnTop && i === topIndex - 1 && transition?.arriving === top.id;
    let motion: Motion;
    if (isTop && transition?.arriving === page.id) motion = popping ? 'coverIn' : 'enter';
    else if (covered) motion = 'coverOut';
    layers.push({ route: page, visible: isTop || covered, motion, ghost: false });
  });
  if (transition?.ghost) {
    const ghost = { route: transition.ghost, visible: true, ghost: true };
    if (transition.ghostOnTop) layers.push({ ...ghost, motion: 'exit' });
    else layers.splice(layers.length - 1, 0, { ...ghost, motion: 'coverOut' });
  }

  return (
    <Box
      ref={setLayer}
      sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: colors.colorBackground }}
    >
      <SheetLayerContext.Provider value={layer}>
        {layers.map(({ route, visible, motion, ghost }) => (
          <Box
            key={route.id}
            data-page-id={route.id}
            aria-hidden={ghost || !visible || undefined}
            inert={ghost || !visible || undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: colors.colorBackground,
              visibility: visible ? 'visible' : 'hidden',
              animation: motion ? motionAnimation[motion] : undefined,
              boxShadow: motion === 'enter' || motion === 'exit' ? '-4px 0 16px rgba(0,0,0,0.2)' : undefined,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          >
            <RouteIdContext.Provider value={route.id}>
              {route.page === null ? route.view : <RoutePage page={route.page} />}
            </RouteIdContext.Provider>
          </Box>
        ))}
        {layer &&
          routes.map((route) =>
            route.kind === 'modal' || route.kind === 'actions' ? (
              <SheetHost key={route.id} route={route} navigator={navigator} />
            ) : null,
          )}
      </SheetLayerContext.Provider>
    </Box>
  );
}

/**
 * A modal bottom sheet, named by the title its view draws; tapping outside, Escape or dragging it
 * down pops its route.
 */
function SheetHost({ route, navigator }: { route: AppRoute; navigator: NavigatorStore }) {
  const colors = useAppColors();
  const container = useSheetLayer();
  const titleId = useId();
  const actions = route.kind === 'actions';
  const close = () => navigator.popRoute(route.id);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={close}
      disableSwipeToOpen
      ModalProps={{ container }}
      data-sheet-kind={route.kind}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: {
            mx: 'auto',
            width: '100%',
            maxWidth: 640,
            maxHeight: '100%',
            overflow: 'hidden',
            backgroundImage: 'none',
            ...(actions
              ? { p: 2, bgcolor: 'transparent', boxShadow: 'none' }
              : { bgcolor: colors.colorBackground, borderTopLeftRadius: 12, borderTopRightRadius: 12 }),
          },
        },
      }}
    >
      <RouteIdContext.Provider value={route.id}>
        <SheetTitleContext.Provider value={titleId}>{route.view}</SheetTitleContext.Provider>
      </RouteIdContext.Provider>
    </SwipeableDrawer>
  );
}
