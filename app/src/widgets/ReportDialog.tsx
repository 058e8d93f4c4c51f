// The dialogs of blocking and reporting. The report dialog offers five
// reasons as radio choices, "Send report" once one is chosen; it stores the
// report itself and closes with true when the row was stored, false when the
// insert failed or the user cancelled. The block dialog only asks.
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, RadioButton, Text } from 'react-native-paper';

import { insertReport } from '../data/moderation';
import { logFailure } from '../screen-load';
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
        <RadioButton.Group value={reason ?? ''} onValueChange={setReason}>
          {REPORT_REASONS.map((r) => (
            <RadioButton.Item
              key={r}
              label={r}
              value={r}
              mode="android"
              position="leading"
              labelStyle={styles.label}
              style={styles.item}
              accessibilityLabel={r}
              testID={`report-reason-${REPORT_REASONS.indexOf(r)}`}
            />
          ))}
        </RadioButton.Group>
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

const styles = StyleSheet.create({
  item: { paddingVertical: 2 },
  label: { textAlign: 'left' },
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
