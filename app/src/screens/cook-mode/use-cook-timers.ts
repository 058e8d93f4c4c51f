// Cook mode's running timers: started from a step's times, counting by the
// clock whatever step is shown, each finished once with its sound and alert,
// and every one dropped (with its scheduled notification) when cook mode
// closes.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useShownRef } from '../screen-load';
import { dueTimers, finishTimers, startTimer, stopTimer, type CookTimer } from './cook-rules';
import { cancelTimerAlarm, scheduleTimerAlarm, soundTimerDone } from './timer-alarm';

export type TimerSpec = { key: string; label: string; step: number; seconds: number };

export function useCookTimers(alarmTitle: string, onDone: (timer: CookTimer) => void) {
  const shown = useShownRef();
  const [timers, setTimers] = useState<CookTimer[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const timersRef = useRef<CookTimer[]>([]);
  const alarms = useRef(new Map<string, Promise<string | null>>());
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  const commit = useCallback((next: CookTimer[]) => {
    timersRef.current = next;
    setTimers(next);
  }, []);

  const start = useCallback(
    (spec: TimerSpec) => {
      const at = Date.now();
      const next = startTimer(timersRef.current, spec, at);
      if (next.length === timersRef.current.length && next.every((t, i) => t === timersRef.current[i])) return;
      commit(next);
      setNow(at);
      alarms.current.set(spec.key, scheduleTimerAlarm(alarmTitle, spec.label, spec.seconds));
    },
    [alarmTitle, commit],
  );

  const dropAlarm = useCallback((key: string) => {
    const alarm = alarms.current.get(key);
    alarms.current.delete(key);
    void alarm?.then(cancelTimerAlarm);
  }, []);

  const stop = useCallback(
    (key: string) => {
      commit(stopTimer(timersRef.current, key));
      dropAlarm(key);
    },
    [commit, dropAlarm],
  );

  const running = timers.length > 0;
  useEffect(() => {
    if (!running) return;
    const tick = setInterval(() => {
      if (!shown.current) return;
      const at = Date.now();
      setNow(at);
      const due = dueTimers(timersRef.current, at);
      if (due.length === 0) return;
      // The phone's own notification has sounded; it is not cancelled, only forgotten.
      for (const t of due) alarms.current.delete(t.key);
      commit(finishTimers(timersRef.current, new Set(due.map((t) => t.key))));
      soundTimerDone();
      for (const t of due) onDoneRef.current(t);
    }, 250);
    return () => clearInterval(tick);
  }, [running, shown, commit]);

  /** Stops every timer (leaving cook mode). */
  const stopAll = useCallback(() => {
    for (const key of [...alarms.current.keys()]) dropAlarm(key);
    commit([]);
  }, [commit, dropAlarm]);

  useEffect(
    () => () => {
      for (const alarm of alarms.current.values()) void alarm.then(cancelTimerAlarm);
      alarms.current.clear();
    },
    [],
  );

  return { timers, now, start, stop, stopAll };
}
