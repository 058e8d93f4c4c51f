// The one modal bottom sheet: a dimmed backdrop that closes it, the sheet
// sliding up from the bottom edge, and a drag area (the handle, or a header of
// the caller's) that closes it when pulled down far or fast enough and springs
// it back otherwise. The back button closes it too. `onClose` runs once.
import React, { useCallback, useRef, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePal } from '../theme/theme';
import { radius, space } from '../theme/tokens';

/** How far (layout units) or how fast a downward drag must go to close the sheet. */
const dismissDistance = 80;
const dismissVelocity = 1;

export type BottomSheetProps = {
  onClose: () => void;
  children: ReactNode;
  testID: string;
  backdropTestID?: string;
  /** The screen reader's name of the backdrop. */
  backdropLabel?: string;
  /** Whether the backdrop is announced as a button. */
  backdropIsButton?: boolean;
  /** Drawn in place of the drag handle and dragged the same way (a sheet's own header). */
  dragArea?: ReactNode;
  dragAreaStyle?: StyleProp<ViewStyle>;
  /** Side padding of the sheet; `'none'` for sheets whose parts pad themselves. */
  inset?: 'normal' | 'wide' | 'none';
  /** Leave room for the device's bottom inset below the content (default), or not. */
  bottomInset?: boolean;
  /** Extra style of the sheet: its height, background, a lift above the keyboard. */
  style?: StyleProp<ViewStyle>;
  /** Lift the sheet with the keyboard (iOS; Android resizes the window itself). */
  avoidKeyboard?: boolean;
  /** Give the sheet a host of its own for Paper's portals (tooltips, menus). */
  portalHost?: boolean;
  /** Tell screen readers that only the sheet is to be read. */
  modal?: boolean;
};

export function BottomSheet({
  onClose,
  children,
  testID,
  backdropTestID,
  backdropLabel = 'Close',
  backdropIsButton = false,
  dragArea,
  dragAreaStyle,
  inset = 'normal',
  bottomInset = true,
  style,
  avoidKeyboard = false,
  portalHost = false,
  modal = false,
}: BottomSheetProps) {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  const drag = useRef(new Animated.Value(0)).current;
  const closed = useRef(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  const finish = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    closeRef.current();
  }, []);

  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > dismissDistance || g.vy > dismissVelocity) finish();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;

  const sheet = (
    <Animated.View
      testID={testID}
      accessibilityViewIsModal={modal || undefined}
      style={[
        styles.sheet,
        inset === 'normal' && styles.insetNormal,
        inset === 'wide' && styles.insetWide,
        inset === 'none' && styles.clipped,
        {
          backgroundColor: pal.surface,
          paddingBottom: inset === 'none' ? 0 : space.lg + (bottomInset ? insets.bottom : 0),
          transform: [{ translateY: drag }],
        },
        style,
      ]}
    >
      <View {...pan.panHandlers} style={dragArea ? dragAreaStyle : styles.handleArea}>
        {dragArea ?? <View style={[styles.handle, { backgroundColor: pal.border }]} />}
      </View>
      {children}
    </Animated.View>
  );

  const backdrop = (
    <Pressable
      testID={backdropTestID}
      accessibilityRole={backdropIsButton ? 'button' : undefined}
      accessibilityLabel={backdropLabel}
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      onPress={finish}
    />
  );

  const body = avoidKeyboard ? (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {backdrop}
      {sheet}
    </KeyboardAvoidingView>
  ) : (
    <View style={styles.root}>
      {backdrop}
      {sheet}
    </View>
  );

  return (
    <Modal transparent visible animationType="slide" onRequestClose={finish} statusBarTranslucent>
      {portalHost ? <Portal.Host>{body}</Portal.Host> : body}
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  insetNormal: { paddingHorizontal: space.lg },
  insetWide: { paddingHorizontal: space.xl },
  clipped: { overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingVertical: space.md },
  handle: { width: 32, height: 4, borderRadius: radius.hair },
});
