// Cook mode's two questions: a finished timer's alert, and leaving while
// timers still run.
import React from 'react';
import { Button, Dialog } from 'react-native-paper';

import { Text } from '../../widgets/BidiText';
import { featureText } from '../feature-texts';
import { showDialog } from '../../widgets/DialogHost';

/**
 * No language is named here, unlike in `CookModeView`, so the dialogs are not told the recipe's
 * reading language.
 */
const t = featureText('cookMode');

/** The visible alert of a finished timer. */
export function showTimerDone(label: string): Promise<void> {
  // Resolves once the alert is closed, by the button or by dismissing it; the two are not told
  // apart. `label` arrives ready made, such as 'Step 1 · 2–3 min'.
  return showDialog<void>((close) => (
    <Dialog visible onDismiss={() => close(undefined)} testID="timer-done-dialog">
      <Dialog.Title accessibilityRole="alert">{t('timerDoneTitle')}</Dialog.Title>
      <Dialog.Content>
        <Text>{t('timerDone', { label })}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" testID="timer-done-ok" onPress={() => close(undefined)}>
          {t('dismiss')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  )).then(() => undefined);
}

/** Whether to leave cook mode, stopping `running` timers. */
export async function confirmLeave(running: number): Promise<boolean> {
  // Only asks: stopping the timers and leaving are up to the caller.
  const answer = await showDialog<boolean>((close) => (
    <Dialog visible onDismiss={() => close(undefined)} testID="leave-cook-dialog">
      <Dialog.Title>{t('leaveTitle')}</Dialog.Title>
      <Dialog.Content>
        <Text>{t('leaveRunning', { count: running })}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" testID="leave-cook-stay" onPress={() => close(false)}>
          {t('stay')}
        </Button>
        <Button mode="text" testID="leave-cook-leave" onPress={() => close(true)}>
          {t('leave')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  ));
  // Dismissing the dialog gives undefined, which counts as staying, so running timers are lost
  // only on an explicit choice to leave.
  return answer === true;
}
