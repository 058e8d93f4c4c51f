// Acceptance of the community terms, the legal links, and opening pages outside the app.
//
// `ensureTermsAccepted` is asked before a signed-in user contributes (publishes a recipe,
// posts a comment). It shows the terms sheet through `TermsSheetHost`, which the app root
// mounts once (beside the snack bar host).
import * as Linking from 'expo-linking';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text as NativeText, View } from 'react-native';
import { Button, Checkbox, Icon } from 'react-native-paper';
import { Text } from '../widgets/BidiText';

import { settings, supabase } from '../data/backend';
import { loadTermsAcceptedAt, saveTermsAccepted } from '../data/profiles';
import { language, t } from '../i18n';
import { textLook, URDU_LINE_HEIGHT } from '../i18n/text-look';
import { logFailure } from '../screens/screen-load';
import { useTextSize } from '../theme/text-scale';
import { fontFamilies, useAppTheme, usePal, withAlpha } from '../theme/theme';
import { BottomSheet } from '../widgets/BottomSheet';
import { font, space } from '../theme/tokens';

// ---------------------------------------------------------------- links

export const termsUrl = () => `${settings.webHost}/privacy.html#terms`;
export const privacyUrl = () => `${settings.webHost}/privacy.html#privacy`;

/**
 * Opens a web page in the system browser (a new tab on the web build), never inside the app.
 * Only http and https addresses are opened: the address may come from a user's recipe, and a
 * `javascript:` or other scheme must not run.
 */
export async function openUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (e) {
    logFailure('Open URL error: ', e);
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    logFailure('Open URL error: ', `refused scheme ${parsed.protocol}`);
    return false;
  }
  try {
    if (Platform.OS === 'web') {
      // With noopener the browser hands back no window, so there is nothing to check.
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
      return true;
    }
    await Linking.openURL(parsed.href);
    return true;
  } catch (e) {
    logFailure('Open URL error: ', e);
    return false;
  }
}

/** A piece of text in `accent`, semi-bold and underlined, that opens url when tapped. Nest it in a Text. */
export function LegalLink({ label, url, testID }: { label: string; url: string; testID?: string }) {
  const pal = usePal();
  return (
    <NativeText
      testID={testID}
      accessibilityRole="link"
      onPress={(e) => {
        // A link inside a label that ticks its box opens the page and leaves the box alone.
        e?.stopPropagation?.();
        void openUrl(url);
      }}
      style={[styles.link, { color: pal.accent, textDecorationColor: pal.accent }, textLook(label, styles.link)]}
    >
      {label}
    </NativeText>
  );
}

export function legalLink(label: string, url: string, testID?: string) {
  return <LegalLink label={label} url={url} testID={testID} />;
}

/**
 * "I agree to the Terms and Privacy Policy." with both names as links; size
 * defaults to 14. `onPress`: a tap on the words outside the links (the tick
 * box's label ticks its box).
 */
export function AgreeText({ size = 14, onPress, testID }: { size?: number; onPress?: () => void; testID?: string }) {
  const pal = usePal();
  const textSize = useTextSize();
  return (
    <NativeText
      testID={testID}
      onPress={onPress}
      suppressHighlighting
      style={[
        styles.agree,
        { color: pal.ink, fontSize: textSize(size), lineHeight: textSize(size * 1.4) },
        language.value === 'ur' ? [styles.urdu, { lineHeight: textSize(size * URDU_LINE_HEIGHT) }] : null,
      ]}
    >
      {t('visitor.agreePrefix')}
      <LegalLink label={t('visitor.agreeTerms')} url={termsUrl()} testID="legal-terms" />
      {t('visitor.agreeAnd')}
      <LegalLink label={t('visitor.agreePrivacy')} url={privacyUrl()} testID="legal-privacy" />
      {t('visitor.agreeSuffix')}
    </NativeText>
  );
}

export function agreeText(size = 14) {
  return <AgreeText size={size} />;
}

/** The tick box of agreeing to the terms, named for screen readers, its state announced. */
export function AgreeCheckbox({
  testID,
  agreed,
  onToggle,
  disabled,
  label,
}: {
  testID: string;
  agreed: boolean;
  onToggle: () => void;
  disabled?: boolean;
  /** The screen reader's name of the box. */
  label?: string;
}) {
  const pal = usePal();
  return (
    <Checkbox.Android
      testID={testID}
      accessibilityLabel={label ?? t('visitor.agreeLabel')}
      aria-checked={agreed}
      status={agreed ? 'checked' : 'unchecked'}
      onPress={onToggle}
      disabled={disabled}
      color={pal.accent}
      uncheckedColor={pal.muted}
    />
  );
}

// ---------------------------------------------------------------- acceptance

/** Whether the calling screen is still shown: a function, or a ref that holds that flag (`useShownRef`). */
export type TermsContext = (() => boolean) | { readonly current: boolean };

function stillShown(context: TermsContext | undefined): boolean {
  if (context === undefined) return true;
  return typeof context === 'function' ? context() : context.current;
}

// Process-wide: the account whose acceptance was found or recorded; never cleared. It is kept
// per account, so that another account signed in later on this device is still asked.
let acceptedBy: string | null = null;

/** Forgets a recorded acceptance. For tests only. */
export function resetTermsMemoryForTests(): void {
  acceptedBy = null;
}

/**
 * True when the signed-in user has accepted the terms (now or before) and the caller may go on;
 * false when the user declined or the calling screen went away.
 */
export async function ensureTermsAccepted(context?: TermsContext): Promise<boolean> {
  const { data: sessionData } = await supabase.auth.getSession();
  const myId = sessionData.session?.user.id;
  if (!myId) return false;
  if (acceptedBy === myId) return true;

  let acceptedAt: string | null | undefined;
  try {
    acceptedAt = await loadTermsAcceptedAt(myId);
  } catch (e) {
    // Let the user contribute; the memory stays unset, so the next call asks again.
    logFailure('Terms check error: ', e);
    return true;
  }
  if (acceptedAt !== null) {
    // Accepted before, or no profile row to record it in.
    acceptedBy = myId;
    return true;
  }
  if (!stillShown(context)) return false;

  const agreed = await showTermsSheet();
  if (!agreed) return false;

  try {
    await saveTermsAccepted(myId);
  } catch (e) {
    logFailure('Terms save error: ', e);
  }
  acceptedBy = myId;
  return true;
}

// ---------------------------------------------------------------- the sheet host

type SheetRequest = { resolve: (agreed: boolean) => void };
let hostSetter: ((request: SheetRequest | null) => void) | null = null;
let pending: SheetRequest | null = null;

function showTermsSheet(): Promise<boolean> {
  return new Promise((resolve) => {
    if (!hostSetter) {
      logFailure('Terms sheet error: ', 'no TermsSheetHost is mounted');
      resolve(false);
      return;
    }
    pending?.resolve(false);
    pending = { resolve };
    hostSetter(pending);
  });
}

/** Shows the terms sheet when `ensureTermsAccepted` asks for it. Mount once, in the app root. */
export function TermsSheetHost() {
  const [request, setRequest] = useState<SheetRequest | null>(null);

  useEffect(() => {
    hostSetter = setRequest;
    return () => {
      if (hostSetter === setRequest) hostSetter = null;
      pending?.resolve(false);
      pending = null;
    };
  }, []);

  const close = (agreed: boolean) => {
    request?.resolve(agreed);
    if (pending === request) pending = null;
    setRequest(null);
  };

  if (!request) return null;
  return <TermsSheet onClose={close} />;
}

const RULES = ['visitor.rule1', 'visitor.rule2', 'visitor.rule3'] as const;

/** The modal bottom sheet asking for agreement; closes with true only through "Agree and continue". */
export function TermsSheet({ onClose }: { onClose: (agreed: boolean) => void }) {
  const pal = usePal();
  const { components } = useAppTheme();
  const size = useTextSize();
  const [agreed, setAgreed] = useState(false);
  const closed = useRef(false);

  const finish = (result: boolean) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };

  return (
    <BottomSheet testID="terms-sheet" backdropTestID="terms-backdrop" inset="wide" onClose={() => finish(false)}>
      <Text
        style={[styles.sheetTitle, { color: pal.ink, fontSize: size(font.titleLarge.size) }]}
        accessibilityRole="header"
      >
        {t('visitor.termsTitle')}
      </Text>
      <Text style={[styles.sheetLead, { color: pal.muted, fontSize: size(font.body.size), lineHeight: size(20) }]}>
        {t('visitor.termsLead')}
      </Text>
      {RULES.map((rule) => (
        <View key={rule} style={styles.rule}>
          <View style={styles.ruleIcon}>
            <Icon source="check-circle-outline" size={18} color={pal.accent} />
          </View>
          <Text
            style={[styles.ruleText, { color: pal.ink, fontSize: size(font.body.size), lineHeight: size(14 * 1.4) }]}
          >
            {t(rule)}
          </Text>
        </View>
      ))}
      <View style={styles.agreeRow}>
        <AgreeCheckbox testID="terms-agree" agreed={agreed} onToggle={() => setAgreed((a) => !a)} />
        <View style={styles.agreeTextBox}>
          <AgreeText size={14} onPress={() => setAgreed((a) => !a)} testID="terms-agree-label" />
        </View>
      </View>
      <View style={styles.actions}>
        <Button {...components.textButton} testID="terms-cancel" onPress={() => finish(false)}>
          {t('common.cancel')}
        </Button>
        <Button
          {...components.filledButton}
          contentStyle={[components.filledButton.contentStyle, styles.agreeButton]}
          buttonColor={agreed ? pal.accent : withAlpha(pal.ink, 0.12)}
          textColor={agreed ? pal.onAccent : withAlpha(pal.ink, 0.38)}
          testID="terms-continue"
          disabled={!agreed}
          onPress={() => finish(true)}
        >
          {t('visitor.agreeContinue')}
        </Button>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  link: { fontFamily: fontFamilies.semiBold, fontWeight: '600', textDecorationLine: 'underline' },
  agree: { fontFamily: fontFamilies.regular, flexShrink: 1 },
  sheetTitle: { fontFamily: fontFamilies.bold, fontWeight: '700', marginTop: space.xs },
  sheetLead: { marginTop: space.xsPlus, marginBottom: space.mdPlus, fontFamily: fontFamilies.regular },
  rule: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: space.smPlus },
  ruleIcon: { marginTop: 1, marginRight: space.smPlus },
  urdu: { fontFamily: fontFamilies.urdu, writingDirection: 'rtl', textAlign: 'right' },
  ruleText: { flex: 1, fontFamily: fontFamilies.regular },
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.xsPlus, marginLeft: -8 },
  agreeTextBox: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: space.mdPlus },
  agreeButton: { paddingHorizontal: space.sm },
});
