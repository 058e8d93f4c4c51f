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

let nextId = 1;
let current: SnackMessage | null = null;
const listeners = new Set<Listener>();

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

export function SnackHost() {
  const [snack, setSnack] = useState<SnackMessage | null>(current);

  useEffect(() => {
    listeners.add(setSnack);
    return () => {
      listeners.delete(setSnack);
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
    >
      {snack?.message ?? ''}
    </Snackbar>
  );
}
