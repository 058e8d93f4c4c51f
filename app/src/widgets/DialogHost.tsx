// Dialogs asked for by plain functions (block, report, confirmations): any
// module calls `showDialog` with a renderer and awaits the answer; the one
// `DialogHost`, mounted in the root beside the snack bar host, draws it. A
// dialog dismissed by tapping outside it, by the system back or, in the web
// build, by Escape answers undefined. Each dialog is one element with the
// dialog role (a pop-up menu keeps its own menu role).
import React, { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { debugLog } from '../theme/snack';

/** Closes the dialog with an answer (undefined: dismissed). */
export type CloseDialog<T> = (answer: T | undefined) => void;

/** How a screen reader meets the dialog: its role and name. */
export type DialogOptions = { role?: 'dialog' | 'alertdialog' | 'none'; label?: string };

type Open = {
  id: number;
  render: (close: CloseDialog<unknown>) => ReactNode;
  close: CloseDialog<unknown>;
  options: DialogOptions;
};

let nextId = 1;
let open: Open[] = [];
let hosts = 0;
const listeners = new Set<(dialogs: Open[]) => void>();

function publish(next: Open[]): void {
  open = next;
  for (const listener of listeners) listener(next);
}

/** Shows a dialog and resolves with its answer once it closes (undefined when dismissed). */
export function showDialog<T>(
  render: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  if (hosts === 0) {
    debugLog('Dialog error: no DialogHost is mounted');
    return Promise.resolve(undefined);
  }
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close: CloseDialog<unknown> = (answer) => {
      if (settled) return;
      settled = true;
      publish(open.filter((d) => d.id !== id));
      resolve(answer as T | undefined);
    };
    publish([...open, { id, render: render as (close: CloseDialog<unknown>) => ReactNode, close, options }]);
  });
}

/** Dismisses the dialog on top, as Escape does; false when none is open. */
export function dismissTopDialog(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

/** Dismisses every open dialog (each answers undefined). */
export function dismissDialogs(): void {
  for (const dialog of [...open]) dialog.close(undefined);
}

export function DialogHost() {
  const [dialogs, setDialogs] = useState<Open[]>(open);
  useEffect(() => {
    hosts += 1;
    listeners.add(setDialogs);
    setDialogs(open);
    return () => {
      hosts -= 1;
      listeners.delete(setDialogs);
      // Nothing can answer a dialog once the last host is gone: each is dismissed.
      if (hosts === 0) dismissDialogs();
    };
  }, []);
  // The web build: Escape closes the dialog or menu on top, as the system back does on the phone.
  const anyOpen = dialogs.length > 0;
  useEffect(() => {
    if (Platform.OS !== 'web' || !anyOpen || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && dismissTopDialog()) e.stopPropagation();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [anyOpen]);
  return (
    <Portal>
      {dialogs.map((d) => {
        const role = d.options.role ?? 'dialog';
        if (role === 'none') return <React.Fragment key={d.id}>{d.render(d.close)}</React.Fragment>;
        return (
          <View
            key={d.id}
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            role={role}
            aria-modal
            aria-label={d.options.label}
            testID="dialog"
          >
            {d.render(d.close)}
          </View>
        );
      })}
    </Portal>
  );
}
