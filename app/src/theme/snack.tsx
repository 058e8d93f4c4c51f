// The one message bar of the app. `SnackHost` is mounted once in the root;
// any module calls `showSnack` to show a short message at the bottom of the
// screen. A new message replaces the one shown. A message belongs to the page
// that showed it (leaving that page or tab takes it away), rises above the
// page's main action or input (`useSnackClearance`), ends after its time,
// and is thrown away by a swipe or a tap. The rules: snack-rules.ts.
import { NavigationRouteContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import {
  afterPlaceChange,
  focusedPlace,
  placeFor,
  SNACK_HEIGHT,
  snackBottom,
  snackDuration,
  swipeDismisses,
  type Clearance,
  type SnackPlace,
} from './snack-rules';
import { fontFamilies, useAppTheme } from './theme';
import { t } from '../i18n/catalogue';
import { textLook } from '../i18n/text-look';
import { font, space } from './tokens';

export type SnackOptions = {
  action?: { label: string; onPress: () => void };
  /** Milliseconds on screen; 4 s by default, 10 s with an action. */
  duration?: number;
  /** The message is for the page shown next: the page showing it is about to close. */
  forNextPage?: boolean;
};

type SnackMessage = { id: number; message: string; opts: SnackOptions; place: SnackPlace | undefined };
type Listener = () => void;

/** How long a message for the next page waits for that page before it belongs to the one shown. */
const NEXT_PAGE_WAIT_MS = 1500;

let nextId = 1;
let current: SnackMessage | null = null;
let place: SnackPlace = null;
let bottomInset = 0;
const clearances = new Map<number, Clearance>();
let nextClearance = 1;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of listeners) listener();
}

function publish(snack: SnackMessage | null): void {
  current = snack;
  notify();
}

/** Keeps messages above a bar drawn at the bottom of the page shown (the shell's tab bar). */
export function setSnackBottomInset(inset: number): void {
  bottomInset = inset;
  notify();
}

/** Tells the bar which page is shown (the navigation state's focused route); a message of another page goes. */
export function setSnackPlace(next: SnackPlace): void {
  if (next === place) return;
  place = next;
  const kept = afterPlaceChange(current, next);
  if (kept !== current) publish(kept);
  else notify();
}

/** `setSnackPlace` from a navigation state, for the navigation container's `onStateChange`. */
export function followNavigationState(state: Parameters<typeof focusedPlace>[0]): void {
  setSnackPlace(focusedPlace(state));
}

/** Shows a message; answers its id (for `hideSnack`). */
export function showSnack(message: string, opts: SnackOptions = {}): number {
  const id = nextId++;
  publish({ id, message, opts, place: placeFor(place, opts.forNextPage === true) });
  // A page that was to close but stayed: after a moment the message is the page's own.
  if (opts.forNextPage) {
    setTimeout(() => {
      if (current?.id === id && current.place === undefined) current = { ...current, place };
    }, NEXT_PAGE_WAIT_MS);
  }
  return id;
}

/** Removes the message shown, or only the one of the given id when one is given. */
export function hideSnack(id?: number): void {
  if (current === null || (id !== undefined && current.id !== id)) return;
  publish(null);
}

/** The message shown now (tests and journeys read it). */
export function shownSnack(): { id: number; message: string } | null {
  return current && { id: current.id, message: current.message };
}

/**
 * Keeps the message bar above the element given this `onLayout` (a page's
 * main button, a field docked at the bottom), while the element's page is shown.
 */
export function useSnackClearance(): { ref: React.RefObject<View | null>; onLayout: (e?: LayoutChangeEvent) => void } {
  const route = useContext(NavigationRouteContext);
  const owner = route?.key ?? null;
  const ref = useRef<View | null>(null);
  const id = useMemo(() => nextClearance++, []);
  useEffect(
    () => () => {
      clearances.delete(id);
      notify();
    },
    [id],
  );
  const onLayout = useCallback(() => {
    const node = ref.current as unknown as {
      measureInWindow?: (cb: (x: number, y: number, w: number, h: number) => void) => void;
    } | null;
    node?.measureInWindow?.((_x, y, _w, h) => {
      if (!Number.isFinite(y) || !(h > 0)) return;
      const windowHeight = Dimensions.get('window').height;
      clearances.set(id, { place: owner, top: windowHeight - y, bottom: windowHeight - y - h });
      notify();
    });
  }, [id, owner]);
  return { ref, onLayout };
}

/** The fixed debug line of a failure; printed in development builds only. */
export function debugLog(line: string): void {
  if (typeof __DEV__ === 'undefined' || __DEV__) {
    console.log(line);
  }
}

/** The text of a failure for a debug line: an Error's or a service error's message. */
export function errorText(error: unknown): string {
  const e =
    error && typeof error === 'object' ? (error as { message?: unknown; status?: unknown; name?: unknown }) : null;
  const message = e && typeof e.message === 'string' ? e.message : String(error);
  // A failed request whose answer said nothing (the client reports "{}") is told by its status.
  if ((message === '' || message === '{}') && e && typeof e.status === 'number') {
    return `${typeof e.name === 'string' ? e.name : 'Error'} (HTTP ${e.status})`;
  }
  return message;
}

export function SnackHost() {
  const theme = useAppTheme();
  const [, redraw] = useState(0);
  const snack = current;
  const drag = useRef(new Animated.ValueXY()).current;
  const barHeight = useRef(SNACK_HEIGHT);

  useEffect(() => {
    const listener = () => redraw((n) => n + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  const id = snack?.id;
  const duration = snack ? snackDuration(snack.opts) : 0;
  useEffect(() => {
    drag.setValue({ x: 0, y: 0 });
    if (id === undefined) return;
    const timer = setTimeout(() => hideSnack(id), duration);
    return () => clearTimeout(timer);
  }, [id, duration, drag]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 || g.dy > 8,
        onPanResponderMove: (_e, g) => drag.setValue({ x: g.dx, y: Math.max(0, g.dy) }),
        onPanResponderRelease: (_e, g) => {
          if (swipeDismisses(g.dx, g.dy, g.vx)) hideSnack(current?.id);
          else Animated.spring(drag, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => drag.setValue({ x: 0, y: 0 }),
      }),
    [drag],
  );

  if (snack === null) return null;
  const bottom = snackBottom(bottomInset, clearances.values(), place, barHeight.current);
  const colours = theme.components.snack;
  const action = snack.opts.action;
  return (
    // A new element for each message, so that nothing of the last one (a drag, a mark) carries over.
    <View key={snack.id} pointerEvents="box-none" style={[styles.wrapper, { bottom }]}>
      <Animated.View
        {...pan.panHandlers}
        testID="snack"
        onLayout={(e) => {
          const h = e.nativeEvent.layout.height + 8;
          if (h > 0 && Math.abs(h - barHeight.current) > 1) {
            barHeight.current = h;
            redraw((n) => n + 1);
          }
        }}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[
          styles.bar,
          {
            backgroundColor: colours.background,
            shadowColor: theme.colors.shadow,
            transform: drag.getTranslateTransform(),
          },
        ]}
      >
        <Pressable
          style={styles.message}
          onPress={() => hideSnack(snack.id)}
          accessibilityRole="alert"
          accessibilityHint={t('common.snackHint')}
          testID="snack-message"
        >
          <Text style={[styles.text, { color: colours.text }, textLook(snack.message, styles.text)]}>
            {snack.message}
          </Text>
        </Pressable>
        {action ? (
          <Button
            compact
            textColor={theme.colors.inversePrimary}
            onPress={() => {
              hideSnack(snack.id);
              action.onPress();
            }}
            style={styles.action}
          >
            {action.label}
          </Button>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, paddingHorizontal: space.sm, paddingBottom: space.sm },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 4,
    elevation: 6,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  message: { flex: 1, paddingHorizontal: space.lg, paddingVertical: space.mdPlus },
  text: { fontFamily: fontFamilies.regular, fontSize: font.body.size, lineHeight: 20 },
  action: { marginRight: space.sm },
});
