// The dialogs of blocking and reporting. The report dialog offers five
// reasons as radio choices, "Send report" once one is chosen; it stores the
// report itself and closes with true when the row was stored, false when the
// insert failed or the user cancelled. The block dialog only asks.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, RadioButton } from 'react-native-paper';
import { Text } from './BidiText';

import { insertReport } from '../data/moderation';
import { logFailure } from '../screens/screen-load';
import type { CloseDialog } from './DialogHost';

export const REPORT_REASONS = [
  'Spam',
  'Inappropriate content',
  'Copied / not original',
  'Wrong or unsafe recipe',
  'Other',
] as const;

export type ReportDialogProps = {
  recipeId: number | null;
  userId: string | null;
  close: CloseDialog<boolean>;
};

export function ReportDialog({ recipeId, userId, close }: ReportDialogProps) {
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
      <Dialog.Title>{recipeId != null ? 'Report recipe' : 'Report user'}</Dialog.Title>
      <Dialog.Content>
        <View accessibilityRole="radiogroup">
          {REPORT_REASONS.map((r, i) => (
            <ReasonRow key={r} reason={r} chosen={reason === r} onChoose={setReason} index={i} />
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(false)} testID="report-cancel">
          Cancel
        </Button>
        <Button mode="text" disabled={reason === null} onPress={() => void send()} testID="report-send">
          Send report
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
  chosen,
  onChoose,
  index,
}: {
  reason: string;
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
      accessibilityLabel={reason}
      testID={`report-reason-${index}`}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <RadioButton.Android value={reason} status={chosen ? 'checked' : 'unchecked'} onPress={() => onChoose(reason)} />
      </View>
      <Text variant="bodyLarge" style={styles.label}>
        {reason}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2, gap: 8 },
  label: { textAlign: 'left', flexShrink: 1 },
});

export const BLOCK_TEXT =
  'You will no longer see their recipes or comments. They are not told that you blocked them. You can unblock them any time from Profile > Blocked users.';

/** "Block @name?": closes with true for "Block", false for "Cancel". */
export function BlockDialog({ username, close }: { username: string; close: CloseDialog<boolean> }) {
  return (
    <Dialog visible onDismiss={() => close(undefined)} testID="block-dialog">
      <Dialog.Title>{`Block @${username}?`}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{BLOCK_TEXT}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(false)} testID="block-cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="block-confirm">
          Block
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
