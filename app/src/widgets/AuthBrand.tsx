// The building blocks that give the log-in and sign-up screens their common look, and the
// scrollable column that the visitor's screens (new-password screen included) lay out in.
// Every text comes from the caller.
import React from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, IconButton, TouchableRipple } from 'react-native-paper';
import { Text } from './BidiText';

import { useTextSize } from '../theme/text-scale';
import { useT } from '../i18n';
import { coral, fontFamilies, navy, usePal, withAlpha } from '../theme/theme';
import { font, radius, space } from '../theme/tokens';
import { useSnackClearance } from '../theme/snack';

const logoDark = require('../../assets/images/logo_full.png');
const logoLight = require('../../assets/images/logo_full_light.png');

/** Width / height of the logo images. */
export const LOGO_ASPECT = 846 / 240;

/** The logo drawn for the current palette: light lettering on dark themes. */
export function logoSource(isDark: boolean) {
  return isDark ? logoLight : logoDark;
}

/** The logo, 230 units wide, with the tagline centred 6 units below it. */
export function AuthBrand({ tagline }: { tagline: string }) {
  const pal = usePal();
  const size = useTextSize();
  return (
    <View style={styles.brand}>
      <Image
        testID="auth-logo"
        accessibilityLabel="Tavuro"
        source={logoSource(pal.isDark)}
        style={styles.logo}
        resizeMode="contain"
      />
      <Text style={[styles.tagline, { color: withAlpha(pal.ink, 0.65), fontSize: size(font.label.size) }]}>
        {tagline}
      </Text>
    </View>
  );
}

/** A `surface` panel with a soft shadow: title, subtitle, then the children at full width. */
export function AuthCard({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children?: React.ReactNode;
}) {
  const pal = usePal();
  const size = useTextSize();
  return (
    <View style={[styles.card, { backgroundColor: pal.surface }, cardShadow]}>
      <Text accessibilityRole="header" style={[styles.title, { color: pal.ink, fontSize: size(font.heading.size) }]}>
        {title}
      </Text>
      <Text style={[styles.subtitle, { color: pal.muted, fontSize: size(font.body.size) }]}>{subtitle}</Text>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * The body of a visitor's screen below its top bar: a scrollable column at most 420 units wide,
 * centred, 24 units from the edges, that stays clear of the keyboard.
 */
export function AuthFormColumn({ children }: { children?: React.ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The visitor pages' top bar: a back arrow at the top left, tooltip "Back". */
export function AuthBackBar({ onBack, testID }: { onBack: () => void; testID?: string }) {
  const pal = usePal();
  const t = useT();
  return (
    <View style={styles.backBar}>
      <IconButton
        icon="arrow-left"
        iconColor={pal.ink}
        accessibilityLabel={t('common.back')}
        testID={testID}
        onPress={onBack}
      />
    </View>
  );
}

/** A filled button 52 units high; while busy it is disabled and shows a small progress circle. */
export function AuthButton({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const pal = usePal();
  const size = useTextSize();
  // A message bar never sits over the button (it rises above it when the button is low on the screen).
  const clear = useSnackClearance();
  return (
    <View ref={clear.ref} onLayout={clear.onLayout}>
      <TouchableRipple
        testID={testID}
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        rippleColor={withAlpha(pal.onAccent, 0.2)}
        borderless
        style={[styles.button, { backgroundColor: pal.accent, opacity: busy ? 0.75 : 1 }]}
      >
        {busy ? (
          // Paper's circle draws its stroke at a tenth of its size: 2 units here.
          <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} size={20} color={pal.onAccent} />
        ) : (
          <Text style={[styles.buttonLabel, { color: pal.onAccent, fontSize: size(font.bodyLarge.size) }]}>
            {label}
          </Text>
        )}
      </TouchableRipple>
    </View>
  );
}

/** A text button: the lead text in `muted`, then the link text in coral, bold. */
export function AuthSwitchLink({
  lead,
  link,
  onPress,
  testID,
}: {
  lead: string;
  link: string;
  onPress: () => void;
  testID?: string;
}) {
  const pal = usePal();
  const size = useTextSize();
  return (
    <Button
      mode="text"
      testID={testID}
      onPress={onPress}
      rippleColor={withAlpha(coral, 0.12)}
      style={styles.switch}
      labelStyle={styles.switchLabel}
    >
      <Text style={[styles.switchLead, { color: pal.muted, fontSize: size(font.body.size) }]}>{lead}</Text>
      <Text style={[styles.switchLink, { fontSize: size(font.body.size) }]}>{link}</Text>
    </Button>
  );
}

const cardShadow: ViewStyle = {
  // The shadow of the auth card: navy at 6%, 10 units down, blur 24.
  boxShadow: `0px 10px 24px ${withAlpha(navy, 0.06)}`,
};

const styles = StyleSheet.create({
  backBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: space.xxl },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  brand: { alignItems: 'center' },
  logo: { width: 230, height: 230 / LOGO_ASPECT },
  tagline: { marginTop: space.xsPlus, textAlign: 'center', fontFamily: fontFamilies.regular },
  card: { borderRadius: 24, padding: space.xl },
  title: { fontFamily: fontFamilies.bold, fontWeight: '700' },
  subtitle: { marginTop: space.xs, fontFamily: fontFamilies.regular },
  body: { marginTop: space.xl, alignSelf: 'stretch' },
  button: {
    height: 52,
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttonLabel: { fontFamily: fontFamilies.bold, fontWeight: '700' },
  switch: { alignSelf: 'center' },
  switchLabel: { marginHorizontal: space.md },
  switchLead: { fontFamily: fontFamilies.regular },
  switchLink: { color: coral, fontFamily: fontFamilies.bold, fontWeight: '700' },
});
