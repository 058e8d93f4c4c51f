// A paged list that reloads on demand, and an action runner with its message.
import { useCallback, useEffect, useState } from 'react';
import { describeError } from '../errors.ts';
import type { Page } from '../paging.ts';

export interface Paged<T> {
  page: number;
  data: Page<T> | null;
  loading: boolean;
  error: string | null;
  setPage: (page: number) => void;
  reload: () => void;
}

/** Loads page `page` of a list; a new `key` (a search, a filter) starts again at the first page. */
export function usePaged<T>(load: (page: number) => Promise<Page<T>>, key: string, failText: string): Paged<T> {
  const [at, setAt] = useState({ key, page: 0 });
  const page = at.key === key ? at.page : 0;
  const [tick, setTick] = useState(0);
  const [state, setState] = useState<{ data: Page<T> | null; loading: boolean; error: string | null }>({
    data: null,
    loading: true,
    error: null,
  });
  useEffect(() => {
    let live = true;
    setState((s) => ({ ...s, loading: true, error: null }));
    load(page).then(
      (data) => {
        if (!live) return;
        // A page emptied by an action goes back to the one before it.
        if (data.rows.length === 0 && page > 0) setAt({ key, page: page - 1 });
        else setState({ data, loading: false, error: null });
      },
      (e: unknown) => {
        if (live) setState((s) => ({ ...s, loading: false, error: describeError(e, failText) }));
      },
    );
    return () => {
      live = false;
    };
    // `load` changes with every render of its page; the key and page decide what is loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, page, tick]);
  return {
    page,
    ...state,
    setPage: (p) => setAt({ key, page: Math.max(0, p) }),
    reload: () => setTick((t) => t + 1),
  };
}

export interface Message {
  kind: 'ok' | 'error';
  text: string;
}

export interface Action {
  busy: boolean;
  message: Message | null;
  run: (work: () => Promise<unknown>, okText: string, failText: string) => Promise<boolean>;
  clear: () => void;
}

/** Runs one action at a time and keeps the message of the last one. */
export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const run = useCallback(async (work: () => Promise<unknown>, okText: string, failText: string) => {
    setBusy(true);
    setMessage(null);
    try {
      await work();
      setMessage({ kind: 'ok', text: okText });
      return true;
    } catch (e) {
      setMessage({ kind: 'error', text: describeError(e, failText) });
      return false;
    } finally {
      setBusy(false);
    }
  }, []);
  return { busy, message, run, clear: () => setMessage(null) };
}
