// The comments page's dialogs: editing one's comment and confirming its deletion.
import React, { useState } from 'react';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { showDialog, type CloseDialog } from '../../widgets/DialogHost';
import { COMMENT_MAX } from './comment-rules';

function EditCommentDialog({ body, close }: { body: string; close: CloseDialog<string> }) {
  const [text, setText] = useState(body);
  return (
    <Dialog visible onDismiss={() => close(undefined)} testID="edit-comment-dialog">
      <Dialog.Title>Edit comment</Dialog.Title>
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
          accessibilityLabel="Comment"
          testID="edit-comment-field"
        />
        <HelperText type="info" style={{ textAlign: 'right' }}>{`${text.length}/${COMMENT_MAX}`}</HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>Cancel</Button>
        <Button onPress={() => close(text.trim())} testID="edit-comment-save">
          Save
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The edited text, trimmed; undefined when cancelled or dismissed. */
export function askEditComment(body: string): Promise<string | undefined> {
  return showDialog<string>((close) => <EditCommentDialog body={body} close={close} />);
}

/** True only for "Delete". */
export async function askDeleteComment(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog visible onDismiss={() => close(undefined)} testID="delete-comment-dialog">
      <Dialog.Title>Delete comment?</Dialog.Title>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Cancel</Button>
        <Button onPress={() => close(true)} testID="delete-comment-confirm">
          Delete
        </Button>
      </Dialog.Actions>
    </Dialog>
  ));
  return answer === true;
}
