/*
 * Draws a centred full-page notice with an icon, a title, an explanation and one button that signs
 * the user out. It takes no props and keeps no state: words come from the language catalogue, and
 * font sizes pass through the text scale. Pressing the button only calls the sign-out and does not
 * navigate, so leaving this page is up to whatever renders it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';
import { signOut } from '../../data/backend';
import { useT } from '../../i18n';
import { logFailure } from '../screen-load';
import { useTextSize } from '../../theme/text-scale';
import { red, useAppTheme, usePal } from '../../theme/theme';
import { font, space } from '../../theme/tokens';

/** The notice a suspended account sees instead of the app. */
export function SuspendedScreen() {
  const pal = usePal();
  const theme = useAppTheme();
  const size = useTextSize();
  const t = useT();

  async function _logOut() {
    // A failed sign-out comes back as a value, so it is tested for here instead of caught. It is
    // only logged, and the button stays usable for another try.
    const failure = await signOut();
    if (failure) logFailure('Sign out error: ', failure);
  }

  return (
    <View testID="suspended-screen" style={[styles.page, { backgroundColor: pal.background }]}>
      <View style={styles.column}>
        <MaterialIcons name="block" size={56} color={red} />
        <Text style={[styles.heading, { color: pal.ink, fontSize: size(font.titleLarge.size) }]}>
          {t('account.suspendedTitle')}
        </Text>
        {/* 14 is the platform's default text size, written out so that the app's scale reaches it. */}
        <Text style={[styles.body, { color: pal.muted, fontSize: size(font.body.size), lineHeight: size(22) }]}>
          {t('account.suspendedText')}
        </Text>
        <Button {...theme.components.outlinedButton} testID="suspended-logout" onPress={_logOut}>
          {t('account.logOut')}
        </Button>
      </View>
    </View>
  );
}

/**
 * The column fills a narrow screen and stops at 420 on a wide one, where the page's centring keeps
 * it in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: space.lg },
  heading: { fontWeight: '700', textAlign: 'center' },
  body: { textAlign: 'center' },
});
