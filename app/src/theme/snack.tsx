// The one snack bar host of the app. `SnackHost` is mounted once in the root;
// any module calls `showSnack` to show a short message at the bottom of the
// screen. A new message replaces the one shown.
import React, { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

export type SnackOptions = {
  action?: { label: string; onPress: () => void };
  duration?: number;
};

type SnackMessage = { id: number; message: string; opts: SnackOptions };
type Listener = (snack: SnackMessage | null) => void;
type InsetListener = (inset: number) => void;

let nextId = 1;
let current: SnackMessage | null = null;
const listeners = new Set<Listener>();
let bottomInset = 0;
const insetListeners = new Set<InsetListener>();

/** Keeps messages above a bar drawn at the bottom of the page shown (the shell's tab bar). */
export function setSnackBottomInset(inset: number): void {
  bottomInset = inset;
  for (const listener of insetListeners) listener(inset);
}

function publish(snack: SnackMessage | null): void {
  current = snack;
  for (const listener of listeners) listener(snack);
}

export function showSnack(message: string, opts: SnackOptions = {}): void {
  publish({ id: nextId++, message, opts });
}

/** Removes the message shown, if any. */
export function hideSnack(): void {
  publish(null);
}

/** The fixed debug line of a failure; printed in development builds only. */
export function debugLog(line: string): void {
  if (typeof __DEV__ === 'undefined' || __DEV__) {
    console.log(line);
  }
}

/** The text of a failure for a debug line: an Error's or a service error's message. */
export function errorText(error: unknown): string {
  const e = error && typeof error === 'object' ? (error as { message?: unknown; status?: unknown; name?: unknown }) : null;
  const message = e && typeof e.message === 'string' ? e.message : String(error);
  // A failed request whose answer said nothing (the client reports "{}") is told by its status.
  if ((message === '' || message === '{}') && e && typeof e.status === 'number') {
    return `${typeof e.name === 'string' ? e.name : 'Error'} (HTTP ${e.status})`;
  }
  return message;
}

export function SnackHost() {
  const [snack, setSnack] = useState<SnackMessage | null>(current);
  const [inset, setInset] = useState(bottomInset);

  useEffect(() => {
    listeners.add(setSnack);
    insetListeners.add(setInset);
    return () => {
      listeners.delete(setSnack);
      insetListeners.delete(setInset);
    };
  }, []);

  const dismiss = () => {
    if (current && snack && current.id === snack.id) publish(null);
  };

  return (
    <Snackbar
      key={snack?.id ?? 0}
      testID="snack"
      visible={snack !== null}
      onDismiss={dismiss}
      duration={snack?.opts.duration ?? 4000}
      action={snack?.opts.action}
      wrapperStyle={{ bottom: inset }}
    >
      {snack?.message ?? ''}
    </Snackbar>
  );
}
