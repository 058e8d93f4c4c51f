// Acceptance of the community terms, the legal links, and opening pages outside the app.
//
// `ensureTermsAccepted` is asked before a signed-in user contributes (publishes a recipe,
// posts a comment). It shows the terms sheet through `TermsSheetHost`, which the app root
// mounts once (beside the snack bar host).
import * as Linking from 'expo-linking';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Modal, PanResponder, Platform, Pressable, StyleSheet, Text as NativeText, View } from 'react-native';
import { Button, Checkbox, Icon } from 'react-native-paper';
import { Text } from '../widgets/BidiText';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings, supabase } from '../data/backend';
import { loadTermsAcceptedAt, saveTermsAccepted } from '../data/profiles';
import { textLook } from '../i18n/text-look';
import { logFailure } from '../screens/screen-load';
import { useTextSize } from '../theme/text-scale';
import { fontFamilies, useAppTheme, usePal, withAlpha } from '../theme/theme';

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
      onPress={() => void openUrl(url)}
      style={[styles.link, { color: pal.accent, textDecorationColor: pal.accent }, textLook(label, styles.link)]}
    >
      {label}
    </NativeText>
  );
}

export function legalLink(label: string, url: string, testID?: string) {
  return <LegalLink label={label} url={url} testID={testID} />;
}

/** "I agree to the Terms and Privacy Policy." with both names as links; size defaults to 14. */
export function AgreeText({ size = 14 }: { size?: number }) {
  const pal = usePal();
  const textSize = useTextSize();
  return (
    <NativeText style={[styles.agree, { color: pal.ink, fontSize: textSize(size), lineHeight: textSize(size * 1.4) }]}>
      {'I agree to the '}
      <LegalLink label="Terms" url={termsUrl()} testID="legal-terms" />
      {' and '}
      <LegalLink label="Privacy Policy" url={privacyUrl()} testID="legal-privacy" />
      {'.'}
    </NativeText>
  );
}

export function agreeText(size = 14) {
  return <AgreeText size={size} />;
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

const RULES = [
  'Post only recipes, photos and comments you have the right to share.',
  'No hateful, abusive, sexual, harmful or illegal content.',
  'You can report or block anyone. Our team reviews reports and removes content that breaks the rules.',
];

/** The modal bottom sheet asking for agreement; closes with true only through "Agree and continue". */
export function TermsSheet({ onClose }: { onClose: (agreed: boolean) => void }) {
  const pal = usePal();
  const { components } = useAppTheme();
  const insets = useSafeAreaInsets();
  const size = useTextSize();
  const [agreed, setAgreed] = useState(false);
  const drag = useRef(new Animated.Value(0)).current;
  const closed = useRef(false);

  const finish = (result: boolean) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };

  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 90 || g.vy > 1) finish(false);
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;

  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => finish(false)} statusBarTranslucent>
      <View style={styles.sheetRoot}>
        <Pressable
          testID="terms-backdrop"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0, 0, 0, 0.4)' }]}
          onPress={() => finish(false)}
        />
        <Animated.View
          testID="terms-sheet"
          style={[
            styles.sheet,
            { backgroundColor: pal.surface, paddingBottom: 16 + insets.bottom, transform: [{ translateY: drag }] },
          ]}
        >
          <View {...pan.panHandlers} style={styles.handleArea}>
            <View style={[styles.handle, { backgroundColor: pal.border }]} />
          </View>
          <Text style={[styles.sheetTitle, { color: pal.ink, fontSize: size(20) }]} accessibilityRole="header">
            Before you share
          </Text>
          <Text style={[styles.sheetLead, { color: pal.muted, fontSize: size(14), lineHeight: size(20) }]}>
            Tavuro is a community. Please keep it friendly and safe.
          </Text>
          {RULES.map((rule) => (
            <View key={rule} style={styles.rule}>
              <View style={styles.ruleIcon}>
                <Icon source="check-circle-outline" size={18} color={pal.accent} />
              </View>
              <Text style={[styles.ruleText, { color: pal.ink, fontSize: size(14), lineHeight: size(14 * 1.4) }]}>
                {rule}
              </Text>
            </View>
          ))}
          <View style={styles.agreeRow}>
            <Checkbox.Android
              testID="terms-agree"
              accessibilityLabel="I agree to the Terms and Privacy Policy"
              aria-checked={agreed}
              status={agreed ? 'checked' : 'unchecked'}
              onPress={() => setAgreed((a) => !a)}
              color={pal.accent}
              uncheckedColor={pal.muted}
            />
            <View style={styles.agreeTextBox}>
              <AgreeText size={14} />
            </View>
          </View>
          <View style={styles.actions}>
            <Button {...components.textButton} testID="terms-cancel" onPress={() => finish(false)}>
              Cancel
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
              Agree and continue
            </Button>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  link: { fontFamily: fontFamilies.semiBold, fontWeight: '600', textDecorationLine: 'underline' },
  agree: { fontFamily: fontFamilies.regular, flexShrink: 1 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handleArea: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 32, height: 4, borderRadius: 2 },
  sheetTitle: { fontFamily: fontFamilies.bold, fontWeight: '700', marginTop: 4 },
  sheetLead: { marginTop: 6, marginBottom: 14, fontFamily: fontFamilies.regular },
  rule: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  ruleIcon: { marginTop: 1, marginRight: 10 },
  ruleText: { flex: 1, fontFamily: fontFamilies.regular },
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, marginLeft: -8 },
  agreeTextBox: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 14 },
  agreeButton: { paddingHorizontal: 8 },
});
