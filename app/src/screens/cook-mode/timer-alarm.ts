// How a finished cook-mode timer makes itself known: on the phone a local
// notification scheduled when the timer starts (so it sounds even with the
// app in the background) and a vibration; in the web build a short beep
// through WebAudio (the screen shows its alert either way).
import { Platform, Vibration } from 'react-native';

import { t } from '../../i18n/catalogue';
import { logFailure } from '../screen-load';

// Loaded on Android only: the package registers for push tokens as it loads, which nothing else here wants.
type NotificationsModule = typeof import('expo-notifications');

let prepared: Promise<NotificationsModule | null> | null = null;

/** The notifications module set up for timers (channel, foreground handling, permission); null where there is none. */
function notifications(): Promise<NotificationsModule | null> {
  if (Platform.OS !== 'android') return Promise.resolve(null);
  prepared ??= (async () => {
    const N: NotificationsModule = await import('expo-notifications');
    N.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    await N.setNotificationChannelAsync('cook-timers', {
      name: t('cookMode.timerChannel'),
      importance: N.AndroidImportance.HIGH,
      sound: 'default',
      vibrationPattern: [0, 500, 300, 500],
    });
    const { granted } = await N.requestPermissionsAsync();
    return granted ? N : null;
  })().catch((e: unknown) => {
    logFailure('Timer notification error: ', e);
    prepared = null;
    return null;
  });
  return prepared;
}

/** Schedules the phone's notification of a timer; resolves to its id, or null where there is none. */
export async function scheduleTimerAlarm(title: string, body: string, seconds: number): Promise<string | null> {
  const N = await notifications();
  if (!N) return null;
  try {
    return await N.scheduleNotificationAsync({
      content: { title, body, sound: 'default' },
      trigger: {
        type: N.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: Math.max(1, seconds),
        channelId: 'cook-timers',
      },
    });
  } catch (e) {
    logFailure('Timer notification error: ', e);
    return null;
  }
}

export async function cancelTimerAlarm(id: string | null | undefined): Promise<void> {
  if (!id) return;
  const N = await notifications();
  await N?.cancelScheduledNotificationAsync(id).catch((e: unknown) => logFailure('Timer notification error: ', e));
}

type AudioContextClass = new () => {
  currentTime: number;
  destination: unknown;
  createOscillator(): {
    frequency: { value: number };
    connect(node: unknown): void;
    start(at: number): void;
    stop(at: number): void;
  };
  createGain(): {
    gain: { setValueAtTime(v: number, at: number): void; exponentialRampToValueAtTime(v: number, at: number): void };
    connect(node: unknown): void;
  };
  close?: () => Promise<void>;
};

/** Three short beeps in the web build. */
function beep(): void {
  const g = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Ctx = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctx) return;
  try {
    const ctx = new Ctx();
    for (let i = 0; i < 3; i++) {
      const at = ctx.currentTime + i * 0.35;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.value = 880;
      gain.gain.setValueAtTime(0.3, at);
      gain.gain.exponentialRampToValueAtTime(0.001, at + 0.25);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(at);
      osc.stop(at + 0.25);
    }
    setTimeout(() => void ctx.close?.(), 1500);
  } catch (e) {
    logFailure('Timer sound error: ', e);
  }
}

/** A finished timer while cook mode is shown: a vibration on the phone (its notification sounds), a beep on the web. */
export function soundTimerDone(): void {
  if (Platform.OS === 'web') beep();
  else Vibration.vibrate([0, 500, 300, 500]);
}
