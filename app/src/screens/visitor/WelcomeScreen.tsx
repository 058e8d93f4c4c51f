// The welcome screen the gate shows while nobody is signed in. A fixed navy backdrop in both themes.
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';
import { useT } from '../../i18n';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTextSize } from '../../theme/text-scale';
import { coral, fontFamilies, navy, useAppTheme, withAlpha } from '../../theme/theme';
import { LOGO_ASPECT, logoSource } from '../../widgets/AuthBrand';
import type { ScreenProps } from '../../routes';
import { font, space } from '../../theme/tokens';
import { useSnackClearance } from '../../theme/snack';

// The backdrop is navy whatever the theme, so the texts on it are fixed too.
const onNavy = '#FFFFFF';

/**
 * Offers the two ways in and keeps no state of its own. Sign-up and log-in open above the gate,
 * which is why SignupScreen can go back from there or pop to the top to uncover it.
 */
export function WelcomeScreen() {
  const navigation = useNavigation<ScreenProps<'Gate'>['navigation']>();
  const t = useT();
  // The shared button props are spread first, so the testID and onPress given on each button win
  // over any of the same name.
  const { components } = useAppTheme();
  // The insets pad the outer view, not the scrolled content, so the content stays clear of the
  // system bars while it scrolls.
  const insets = useSafeAreaInsets();
  // Message bars ("Your account and data were deleted.") rise above the two buttons.
  const buttonsClear = useSnackClearance();
  // Font sizes and line heights go through the same function, so the spacing of lines keeps up
  // with the size of the letters.
  const size = useTextSize();
  // Used on the outer text and on both parts inside it; each part adds only its colour, white or
  // coral.
  const headline = [styles.headline, { fontSize: size(font.hero.size), lineHeight: size(36) }];

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.scroll} bounces={false}>
        <View style={styles.column}>
          <View style={styles.flexSpace} />
          <Image
            testID="welcome-logo"
            accessibilityLabel="Tavuro"
            source={logoSource(true)}
            style={styles.logo}
            resizeMode="contain"
          />
          <Text accessibilityRole="header" style={headline}>
            <Text style={[headline, { color: onNavy }]}>{t('visitor.headlineTop')}</Text>
            <Text style={[headline, { color: coral }]}>{t('visitor.headlineBottom')}</Text>
          </Text>
          <Text style={[styles.lead, { fontSize: size(font.label.size), lineHeight: size(22.5) }]}>
            {t('visitor.lead')}
          </Text>
          <View style={styles.flexSpace} />
          <View ref={buttonsClear.ref} onLayout={buttonsClear.onLayout}>
            <Button {...components.filledButton} testID="welcome-signup" onPress={() => navigation.navigate('Signup')}>
              {t('visitor.createAccount')}
            </Button>
            <View style={styles.buttonGap} />
            <Button {...components.outlinedButton} testID="welcome-login" onPress={() => navigation.navigate('Login')}>
              {t('visitor.logIn')}
            </Button>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow on the scroll content makes it at least as tall as the window, so the two flexSpace
 * views can share what is left: 200 spare units give 100 to each. With none to spare they keep 24
 * each and the page scrolls. The column stops at 420 wide and is centred, and the logo's height
 * follows from its width of 240 and the aspect ratio.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: navy },
  scroll: { flexGrow: 1, paddingHorizontal: space.xxl, paddingVertical: space.xxl },
  column: { flex: 1, width: '100%', maxWidth: 420, alignSelf: 'center' },
  flexSpace: { flexGrow: 1, minHeight: 24 },
  logo: { width: 240, height: 240 / LOGO_ASPECT, alignSelf: 'flex-start', marginBottom: 28 },
  headline: { fontFamily: fontFamilies.bold, fontWeight: '700' },
  lead: {
    marginTop: space.mdPlus,
    color: withAlpha(onNavy, 0.75),
    fontFamily: fontFamilies.regular,
  },
  buttonGap: { height: 12 },
});
