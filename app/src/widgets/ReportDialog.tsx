// The dialogs of blocking and reporting. The report dialog offers five
// reasons as radio choices, "Send report" once one is chosen; it stores the
// report itself and closes with true when the row was stored, false when the
// insert failed or the user cancelled. The block dialog only asks.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, RadioButton } from 'react-native-paper';
import { Text } from './BidiText';

import { insertReport } from '../data/moderation';
import { useT } from '../i18n';
import { logFailure } from '../screens/screen-load';
import type { CloseDialog } from './DialogHost';
import { space } from '../theme/tokens';

/** The reasons as a report stores them (the moderation panel reads them), whatever the dialog shows. */
export const REPORT_REASONS = [
  'Spam',
  'Inappropriate content',
  'Copied / not original',
  'Wrong or unsafe recipe',
  'Other',
] as const;

/** Each reason's text in the dialog, in the order of `REPORT_REASONS`. */
const REASON_TEXTS = [
  'moderation.reasonSpam',
  'moderation.reasonInappropriate',
  'moderation.reasonCopied',
  'moderation.reasonUnsafe',
  'moderation.reasonOther',
] as const;

export type ReportDialogProps = {
  recipeId: number | null;
  userId: string | null;
  close: CloseDialog<boolean>;
};

export function ReportDialog({ recipeId, userId, close }: ReportDialogProps) {
  const t = useT();
  const [reason, setReason] = useState<string | null>(null);

  const send = async () => {
    if (reason === null) return;
    try {
      await insertReport({ recipeId, userId, reason });
      close(true);
    } catch (e) {
      logFailure('Report error: ', e);
      close(false);
    }
  };

  return (
    <Dialog visible onDismiss={() => close(undefined)} testID="report-dialog">
      <Dialog.Title>{recipeId != null ? t('moderation.reportRecipe') : t('moderation.reportUser')}</Dialog.Title>
      <Dialog.Content>
        <View accessibilityRole="radiogroup">
          {REPORT_REASONS.map((r, i) => (
            <ReasonRow
              key={r}
              reason={r}
              text={t(REASON_TEXTS[i]!)}
              chosen={reason === r}
              onChoose={setReason}
              index={i}
            />
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(false)} testID="report-cancel">
          {t('common.cancel')}
        </Button>
        <Button mode="text" disabled={reason === null} onPress={() => void send()} testID="report-send">
          {t('moderation.sendReport')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * One reason: the whole row is the radio choice a screen reader meets, with
 * its name and chosen state; the drawn circle is only its face.
 */
function ReasonRow({
  reason,
  text,
  chosen,
  onChoose,
  index,
}: {
  reason: string;
  text: string;
  chosen: boolean;
  onChoose: (r: string) => void;
  index: number;
}) {
  return (
    <Pressable
      style={styles.item}
      onPress={() => onChoose(reason)}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      accessibilityLabel={text}
      testID={`report-reason-${index}`}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <RadioButton.Android
          value={reason}
          status={chosen ? 'checked' : 'unchecked'}
          onPress={() => onChoose(reason)}
        />
      </View>
      <Text variant="bodyLarge" style={styles.label}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.hair, gap: space.sm },
  label: { textAlign: 'left', flexShrink: 1 },
});

/** "Block @name?": closes with true for "Block", false for "Cancel". */
export function BlockDialog({ username, close }: { username: string; close: CloseDialog<boolean> }) {
  const t = useT();
  return (
    <Dialog visible onDismiss={() => close(undefined)} testID="block-dialog">
      <Dialog.Title>{t('moderation.blockQuestion', { username })}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{t('moderation.blockText')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(false)} testID="block-cancel">
          {t('common.cancel')}
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="block-confirm">
          {t('moderation.block')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
