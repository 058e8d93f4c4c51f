// Dialogs asked for by plain functions (block, report, confirmations): any
// module calls `showDialog` with a renderer and awaits the answer; the one
// `DialogHost`, mounted in the root beside the snack bar host, draws it. A
// dialog dismissed by tapping outside it or by the system back answers
// undefined.
import React, { useEffect, useState, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { debugLog } from '../theme/snack';

/** Closes the dialog with an answer (undefined: dismissed). */
export type CloseDialog<T> = (answer: T | undefined) => void;

type Open = { id: number; render: (close: CloseDialog<unknown>) => ReactNode; close: CloseDialog<unknown> };

let nextId = 1;
let open: Open[] = [];
let hosts = 0;
const listeners = new Set<(dialogs: Open[]) => void>();

function publish(next: Open[]): void {
  open = next;
  for (const listener of listeners) listener(next);
}

/** Shows a dialog and resolves with its answer once it closes (undefined when dismissed). */
export function showDialog<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> {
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
    publish([...open, { id, render: render as (close: CloseDialog<unknown>) => ReactNode, close }]);
  });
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
  return (
    <Portal>
      {dialogs.map((d) => (
        <React.Fragment key={d.id}>{d.render(d.close)}</React.Fragment>
      ))}
    </Portal>
  );
}
