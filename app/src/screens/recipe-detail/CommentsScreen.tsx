// The comments of one recipe, newest first: post one, edit or delete one's
// own, report or block the writer of someone else's. The recipe's author is
// marked; each comment tells its age.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, IconButton, TextInput } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { confirmAndBlock, showReportDialog } from '../../moderation/blocks';
import { avatarUrl } from '../../data/media';
import type { Comment } from '../../data/social';
import { myId } from '../../data/session';
import {
  COMMENT_SELECT_WITHOUT_UPDATED,
  deleteComment,
  editComment,
  loadComments,
  postComment,
} from '../../data/social';
import type { ScreenRoute } from '../../routes';
import { logFailure, useShownRef } from '../screen-load';
import { showSnack, useSnackClearance } from '../../theme/snack';
import { t } from '../../i18n';
import { ensureTermsAccepted } from '../../session/terms';
import { coral, usePal } from '../../theme/theme';
import { PageBar } from '../../widgets/PageBar';
import { Pill } from '../../widgets/Pill';
import { askDeleteComment, askEditComment } from './CommentDialogs';
import { measureAnchor, showPopupMenu } from './PopupMenu';
import {
  _ago,
  commentDraft,
  commentMenu,
  commentsTitle,
  editToSend,
  writerName,
  type CommentAction,
} from './comment-rules';
import { font, space } from '../../theme/tokens';
import { ErrorState } from '../../widgets/ScreenStates';

export function CommentsScreen() {
  // Message bars rise above the comment field.
  const composerClear = useSnackClearance();
  const route = useRoute<ScreenRoute<'Comments'>>();
  const navigation = useNavigation();
  const pal = usePal();
  const shown = useShownRef();
  const recipeId = Number(route.params?.recipeId);
  const ownerId = route.params?.ownerId ?? null;
  const [input, setInput] = useState('');
  const [comments, setComments] = useState<Comment[] | null>(null);
  const [sending, setSending] = useState(false);
  // The first load failed: the error with "Try again" instead of "No comments yet".
  const [failed, setFailed] = useState(false);

  const _load = useCallback(async () => {
    let rows: Comment[];
    try {
      rows = await loadComments(recipeId);
    } catch {
      try {
        // A table without `updated_at`: no comment shows as edited.
        rows = await loadComments(recipeId, COMMENT_SELECT_WITHOUT_UPDATED);
      } catch (e) {
        logFailure('Comments error: ', e);
        if (shown.current) setFailed(true);
        return;
      }
    }
    if (!shown.current) return;
    setFailed(false);
    setComments(rows);
  }, [recipeId, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _send = async () => {
    const draft = commentDraft(input);
    if (draft.kind === 'empty') return;
    if (draft.kind === 'too long') {
      showSnack(t('comments.tooLong'));
      return;
    }
    if (!(await ensureTermsAccepted(shown))) return;
    setSending(true);
    try {
      await postComment(recipeId, draft.text);
      if (shown.current) setInput('');
      await _load();
    } catch (e) {
      logFailure('Comment send error: ', e);
      if (shown.current) showSnack(t('comments.postFailed'));
    } finally {
      if (shown.current) setSending(false);
    }
  };

  const _edit = async (comment: Comment) => {
    const text = editToSend(await askEditComment(String(comment.body ?? '')), String(comment.body ?? ''));
    if (text === null) return;
    try {
      await editComment(comment.id as number, text);
      await _load();
    } catch (e) {
      logFailure('Comment edit error: ', e);
      if (shown.current) showSnack(t('comments.editFailed'));
    }
  };

  const _delete = async (comment: Comment) => {
    if (!(await askDeleteComment())) return;
    try {
      await deleteComment(comment.id as number);
    } catch (e) {
      logFailure('Comment delete error: ', e);
    }
    await _load();
  };

  const onMenu = async (comment: Comment, action: CommentAction) => {
    const userId = String(comment.user_id);
    if (action === 'edit') return _edit(comment);
    if (action === 'delete') return _delete(comment);
    if (action === 'report') return showReportDialog(shown, { userId });
    if (await confirmAndBlock(shown, userId, writerName(comment))) await _load();
  };

  const me = myId();
  const openProfile = (userId: string) => navigation.dispatch(StackActions.push('Profile', { userId }));

  return (
    <View testID="screen-comments" style={styles.fill}>
      <PageBar title={commentsTitle(comments)} />
      <View style={styles.fill}>
        {comments === null && failed ? (
          <ErrorState message={t('states.commentsFailed')} onRetry={() => void _load()} />
        ) : comments === null ? (
          <View style={styles.centre}>
            <ActivityIndicator color={pal.accent} accessibilityLabel={t('common.loading')} />
          </View>
        ) : comments.length === 0 ? (
          <View style={styles.centre}>
            <Text style={{ color: pal.muted }}>{t('comments.empty')}</Text>
          </View>
        ) : (
          <FlatList
            data={comments}
            keyExtractor={(c) => String(c.id)}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={() => <Divider style={styles.divider} />}
            renderItem={({ item }) => (
              <CommentRow
                comment={item}
                mine={item.user_id === me}
                byOwner={ownerId !== null && item.user_id === ownerId}
                onProfile={() => openProfile(String(item.user_id))}
                onMenu={(action) => void onMenu(item, action)}
              />
            )}
          />
        )}
      </View>
      <View
        ref={composerClear.ref}
        onLayout={composerClear.onLayout}
        style={[styles.composer, { backgroundColor: pal.surface, borderTopColor: pal.border, paddingBottom: space.sm }]}
      >
        <TextInput
          mode="outlined"
          value={input}
          onChangeText={setInput}
          placeholder={t('comments.placeholder')}
          multiline
          numberOfLines={1}
          returnKeyType="send"
          submitBehavior="submit"
          // The web build reads only the older flag: without it Enter adds a line instead of sending.
          {...WEB_SUBMIT}
          onSubmitEditing={() => void _send()}
          style={styles.input}
          accessibilityLabel={t('comments.addLabel')}
          testID="comment-input"
        />
        <IconButton
          icon="send"
          iconColor={coral}
          disabled={sending}
          onPress={() => void _send()}
          accessibilityLabel={t('comments.send')}
          testID="comment-send"
        />
      </View>
    </View>
  );
}

const WEB_SUBMIT = Platform.OS === 'web' ? { blurOnSubmit: true } : {};

type CommentRowProps = {
  comment: Comment;
  mine: boolean;
  byOwner: boolean;
  onProfile: () => void;
  onMenu: (action: CommentAction) => void;
};

function CommentRow({ comment, mine, byOwner, onProfile, onMenu }: CommentRowProps) {
  const pal = usePal();
  const button = useRef<View>(null);
  const openMenu = async () => {
    const action = await showPopupMenu(commentMenu(mine), await measureAnchor(button.current));
    if (action !== undefined) onMenu(action);
  };
  const photo = avatarUrl(comment.profiles?.avatar_url as string | null | undefined);
  const name = writerName(comment);
  const age = `${_ago(String(comment.created_at ?? ''))}${comment.updated_at ? t('comments.edited') : ''}`;
  return (
    <View style={styles.row} testID={`comment-${String(comment.id)}`}>
      <Pressable
        onPress={onProfile}
        accessibilityRole="button"
        accessibilityLabel={`@${name}`}
        style={[styles.avatar, { backgroundColor: pal.coralSoft }]}
      >
        {photo ? (
          <Image source={{ uri: photo }} style={styles.avatarImage} />
        ) : (
          <MaterialCommunityIcons name="account" size={18} color={coral} />
        )}
      </Pressable>
      <View style={styles.main}>
        <View style={styles.firstLine}>
          <Text style={[styles.name, { color: pal.ink }]}>{`@${name}`}</Text>
          {byOwner ? <Pill text={t('comments.author')} color={pal.amberSoft} testID="author-pill" /> : null}
          <Text style={[styles.age, { color: pal.muted }]}>{age}</Text>
        </View>
        <Text style={[styles.body, { color: pal.ink }]}>{String(comment.body ?? '')}</Text>
      </View>
      <View ref={button} collapsable={false}>
        <IconButton
          icon="dots-vertical"
          size={20}
          iconColor={pal.muted}
          onPress={() => void openMenu()}
          accessibilityLabel={t('comments.options')}
          testID={`comment-menu-${String(comment.id)}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  list: { padding: space.lg },
  divider: { marginVertical: space.md },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginRight: space.md,
  },
  avatarImage: { width: 36, height: 36 },
  main: { flex: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.xsPlus },
  name: { fontWeight: '600' },
  age: { fontSize: font.small.size },
  body: { marginTop: space.hair },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    paddingLeft: space.lg,
    paddingTop: space.sm,
    paddingRight: space.sm,
  },
  input: { flex: 1, maxHeight: 4 * 24 + 16 },
});
