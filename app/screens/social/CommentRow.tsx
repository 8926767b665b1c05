import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { parseRemoteUser } from '../../server/decoders';
import type { RemoteComment, RemoteUser } from '../../server/records';
import { humanRelativeTime } from '../../shell/AppHelper';
import { colors } from '../../shell/theme/colors';

import { failureText } from './commentFailure';
import type { CommentFailure } from './commentFailure';
import { smallAvatarOf } from './pictureUrls';
import { Avatar } from './RemotePicture';

/** How far a comment written on this screen has got to the server. */
export type PostingState = 'sending' | 'posted' | CommentFailure;

export interface CommentRowProps {
  record: RemoteComment;
  /** Set for a comment written on this screen. */
  posting?: PostingState;
  /** The signed-in user, once known: the author of comments written here. */
  currentUser: RemoteUser | null;
  onRetry?: () => void;
}

/** One comment: the author's avatar beside their login, the text and its age. */
export const CommentRow = memo(function CommentRow({ record, posting, currentUser, onRetry }: CommentRowProps) {
  const writtenHere = posting !== undefined;
  // A comment written before the user's record arrived names its author once it has.
  const author = parseRemoteUser(record.owner) ?? (writtenHere ? currentUser : null);
  const login = author?.login ?? (writtenHere ? 'You' : '');
  const text = typeof record.comment === 'string' ? record.comment : '';

  return (
    <View style={styles.row}>
      <Avatar uri={smallAvatarOf(author)} size={36} />
      <View style={styles.body}>
        <Text style={styles.login}>{login}</Text>
        <Text style={styles.comment}>{text}</Text>
        <Text style={styles.age}>{humanRelativeTime(record.created_at as Date | string | number)}</Text>
        {typeof posting === 'object' &&
          (posting.retryable ? (
            <Pressable onPress={onRetry} accessibilityRole="button" hitSlop={6}>
              <Text style={styles.failed}>{failureText(posting)}</Text>
            </Pressable>
          ) : (
            <Text style={styles.failed} accessibilityRole="alert">
              {failureText(posting)}
            </Text>
          ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGray,
  },
  body: { flex: 1, marginLeft: 10 },
  login: { fontWeight: 'bold', color: 'black', fontSize: 14 },
  comment: { color: colors.darkGray, fontSize: 14, marginTop: 2 },
  age: { color: colors.readableGray, fontSize: 11, marginTop: 3 },
  failed: { color: colors.primaryPink, fontSize: 12, marginTop: 4 },
});
