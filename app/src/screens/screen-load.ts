// The machinery every screen repeats: knowing whether it is still shown, its
// load with first-load and refresh flags apart, and optimistic toggles that
// keep the last value the server confirmed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../theme/snack';
import { t } from '../i18n';

/** True while the calling component is mounted; async steps check it before changing the screen. */
export function useShownRef(): { readonly current: boolean } {
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

/** The one form of a failure's debug line: the step's fixed prefix, then the error. */
export function logFailure(prefix: string, error: unknown): void {
  debugLog(`${prefix}${errorText(error)}`);
}

export type ScreenLoadOptions<T> = {
  /** The fixed prefix of the debug line, e.g. "Home load error: ". */
  debugPrefix: string;
  /**
   * What the screen shows in place of its content when a load fails. Without
   * one, a failure that leaves nothing to show (the first load, or a later one
   * with `keepOnError` false) shows `loadFailedText()`, never the empty state, and a
   * later failure keeps the rows shown.
   */
  errorMessage?: string | null;
  /** The text of a failure that leaves nothing to show, where no `errorMessage` is given (default `loadFailedText()`). */
  failedMessage?: string;
  /** Whether a loaded value counts as empty (default: an empty list, null or undefined). */
  isEmpty?: (value: T) => boolean;
  /** Keep the last loaded value when a later load fails (default true). */
  keepOnError?: boolean;
  /** Runs after a failed load (a snack bar, say). */
  onError?: (error: unknown) => void;
  /** Skip the load on creation (a tab whose shell calls reload first). Default false. */
  lazy?: boolean;
};

/** A failed load's text where the screen names none: a failure never reads as "you have nothing". */
export function loadFailedText(): string {
  return t('states.loadFailed');
}

export type ScreenLoad<T> = {
  data: T | undefined;
  /** True until the first load has ended (either way). */
  loading: boolean;
  /** True while a later load runs (pull-to-refresh, return from a page). */
  refreshing: boolean;
  /** The screen's message after a failed load, or null. */
  error: string | null;
  empty: boolean;
  /** Loads again; resolves when done (never rejects). Overlapping calls: the last started wins. */
  reload: () => Promise<void>;
  /** Sets the shown value in place (an optimistic edit of a loaded list). */
  setData: (update: T | ((previous: T | undefined) => T)) => void;
};

function defaultEmpty(value: unknown): boolean {
  return value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}

/**
 * A screen's load: runs `load` on creation and on `reload()`; the screen draws
 * error → loading → empty → content from what it returns.
 */
export function useScreenLoad<T>(load: () => Promise<T>, options: ScreenLoadOptions<T>): ScreenLoad<T> {
  const shown = useShownRef();
  const [data, setDataState] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(!options.lazy);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const loadRef = useRef(load);
  loadRef.current = load;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const generation = useRef(0);
  const loadedOnce = useRef(false);
  // Whether a loaded value is shown (a failed first load leaves none).
  const hasData = useRef(false);

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    // A lazy screen's first load (or one started before any ended) is the first load.
    if (loadedOnce.current) setRefreshing(true);
    else setLoading(true);
    try {
      const value = await loadRef.current();
      if (!shown.current || mine !== generation.current) return;
      setDataState(() => value);
      hasData.current = true;
      setError(null);
    } catch (e) {
      const opts = optionsRef.current;
      logFailure(opts.debugPrefix, e);
      if (!shown.current || mine !== generation.current) return;
      const dropped = opts.keepOnError === false || !hasData.current;
      if (dropped) {
        setDataState(undefined);
        hasData.current = false;
      }
      setError(opts.errorMessage ?? (dropped ? (opts.failedMessage ?? loadFailedText()) : null));
      opts.onError?.(e);
    } finally {
      if (shown.current && mine === generation.current) {
        loadedOnce.current = true;
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [shown]);

  useEffect(() => {
    if (!optionsRef.current.lazy) void reload();
  }, [reload]);

  const setData = useCallback((update: T | ((previous: T | undefined) => T)) => {
    hasData.current = true;
    setDataState((previous) => (typeof update === 'function' ? (update as (p: T | undefined) => T)(previous) : update));
  }, []);

  const isEmpty = options.isEmpty ?? defaultEmpty;
  const empty = data === undefined ? !loading && error === null : isEmpty(data);
  return { data, loading, refreshing, error, empty, reload, setData };
}

export type Toggle = {
  /** The value shown now. */
  value: boolean;
  /** Flips the shown value at once; one write at a time carries the latest wanted value. */
  toggle: () => void;
  /** Replaces both shown and confirmed value (after a load); a write still under way no longer counts. */
  reset: (value: boolean) => void;
};

export type ToggleOptions = {
  /** Writes the wanted value; throws on failure. */
  write: (value: boolean) => Promise<void>;
  /** Runs after a failed write, when the confirmed value has been restored. */
  onError?: (error: unknown) => void;
  debugPrefix: string;
};

/**
 * An optimistic toggle that cannot drift: the shown value flips at once; one
 * write at a time carries the latest wanted value; a write is skipped when
 * the wanted value is the confirmed one (taps that cancel out); on failure the
 * last confirmed value is shown again.
 */
export function createToggle(initial: boolean, options: ToggleOptions, onChange: (value: boolean) => void) {
  let confirmed = initial;
  let wanted = initial;
  let writing = false;
  // Bumped by reset: a write begun before it answers for a value the screen no longer shows.
  let epoch = 0;

  async function flush(): Promise<void> {
    if (writing) return;
    writing = true;
    const mine = epoch;
    try {
      while (wanted !== confirmed) {
        const target = wanted;
        try {
          await options.write(target);
          if (mine !== epoch) return;
          confirmed = target;
        } catch (e) {
          logFailure(options.debugPrefix, e);
          if (mine !== epoch) return;
          wanted = confirmed;
          onChange(confirmed);
          options.onError?.(e);
          return;
        }
      }
    } finally {
      writing = false;
      // Taps made after a reset, while the older write was still under way.
      if (mine !== epoch && wanted !== confirmed) void flush();
    }
  }

  return {
    get value() {
      return wanted;
    },
    get confirmed() {
      return confirmed;
    },
    toggle(): Promise<void> {
      wanted = !wanted;
      onChange(wanted);
      return flush();
    },
    reset(value: boolean): void {
      epoch += 1;
      confirmed = value;
      wanted = value;
      onChange(value);
    },
  };
}

/** `createToggle` bound to a component: the shown value is state; changes after unmount are dropped. */
export function useOptimisticToggle(initial: boolean, options: ToggleOptions): Toggle {
  const shown = useShownRef();
  const [value, setValue] = useState(initial);
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const toggleRef = useRef<ReturnType<typeof createToggle> | null>(null);
  if (toggleRef.current === null) {
    toggleRef.current = createToggle(
      initial,
      {
        write: (v) => optionsRef.current.write(v),
        onError: (e) => optionsRef.current.onError?.(e),
        get debugPrefix() {
          return optionsRef.current.debugPrefix;
        },
      },
      (v) => {
        if (shown.current) setValue(v);
      },
    );
  }
  const t = toggleRef.current;
  const toggle = useCallback(() => void t.toggle(), [t]);
  const reset = useCallback((v: boolean) => t.reset(v), [t]);
  return { value, toggle, reset };
}
