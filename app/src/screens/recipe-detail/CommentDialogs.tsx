// The dialogs of the comments page and the recipe menu: editing one's comment, and confirming
// a deletion.
import React, { useState } from 'react';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { t } from '../../i18n';
import { showDialog, type CloseDialog } from '../../widgets/DialogHost';
import { COMMENT_MAX } from './comment-rules';

function EditCommentDialog({ body, close }: { body: string; close: CloseDialog<string> }) {
  const [text, setText] = useState(body);
  return (
    <Dialog visible onDismiss={() => close(undefined)} testID="edit-comment-dialog">
      <Dialog.Title>{t('comments.editTitle')}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={setText}
          autoFocus
          multiline
          numberOfLines={1}
          maxLength={COMMENT_MAX}
          style={{ maxHeight: 5 * 24 + 16 }}
          accessibilityLabel={t('comments.comment')}
          testID="edit-comment-field"
        />
        <HelperText type="info" style={{ textAlign: 'right' }}>{`${text.length}/${COMMENT_MAX}`}</HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>{t('common.cancel')}</Button>
        <Button onPress={() => close(text.trim())} testID="edit-comment-save">
          {t('common.save')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The edited text, trimmed; undefined when cancelled or dismissed. */
export function askEditComment(body: string): Promise<string | undefined> {
  return showDialog<string>((close) => <EditCommentDialog body={body} close={close} />, {
    label: t('comments.editTitle'),
  });
}

/**
 * A "Cancel" / "Delete" question; true only for "Delete" (dismissing it
 * answers no). `id` names the dialog and its confirm button for tests.
 */
export async function askToDelete(title: string, text: string | null, id: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <Dialog visible onDismiss={() => close(undefined)} testID={`${id}-dialog`}>
        <Dialog.Title>{title}</Dialog.Title>
        {text !== null ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{text}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button onPress={() => close(false)}>{t('common.cancel')}</Button>
          <Button onPress={() => close(true)} testID={`${id}-confirm`}>
            {t('comments.delete')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    ),
    { role: 'alertdialog', label: title },
  );
  return answer === true;
}

export const askDeleteComment = () => askToDelete(t('comments.deleteQuestion'), null, 'delete-comment');
