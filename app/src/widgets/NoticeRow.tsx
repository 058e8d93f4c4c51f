// One row of a list of notices (the administrators' notifications, a cook's
// inbox): the kind's icon, the title in bold while unread, the body and the
// time, on a coral tint while unread; a button named by all it says.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fontFamilies, usePal, withAlpha } from '../theme/theme';
import { font, radius, space } from '../theme/tokens';
import { Text } from './BidiText';

export type NoticeRowProps = {
  testID: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  /** None: no body line. */
  body: string | null;
  when: string;
  unread: boolean;
  /** The screen reader's name: the texts with the unread state said. */
  label: string;
  onPress: () => void;
  bodyTestID?: string;
};

export function NoticeRow({ testID, icon, title, body, when, unread, label, onPress, bodyTestID }: NoticeRowProps) {
  const pal = usePal();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.row, unread ? { backgroundColor: withAlpha(pal.coralSoft, 0.35) } : null]}
    >
      <View style={[styles.icon, { backgroundColor: pal.subtle }]}>
        <MaterialCommunityIcons name={icon} size={22} color={pal.ink} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: pal.ink }, unread ? styles.unread : styles.read]}>{title}</Text>
        {body !== null ? (
          <Text style={[styles.sub, { color: pal.muted }]} testID={bodyTestID}>
            {body}
          </Text>
        ) : null}
        <Text style={[styles.sub, { color: pal.muted }]}>{when}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: space.mdPlus,
  },
  icon: { width: 40, height: 40, borderRadius: radius.card, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: font.label.size },
  unread: { fontWeight: '700', fontFamily: fontFamilies.bold },
  read: { fontWeight: '500', fontFamily: fontFamilies.medium },
  sub: { fontSize: font.small.size, marginTop: space.hair },
});
