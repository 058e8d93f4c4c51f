// Urdu reading mode: the English/Urdu switch, the reader's stored choice
// (device-wide, read when the page opens) and the direction wrapper.
import React, { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { useShownRef } from '../screen-load';
import { fontFamilies } from '../../theme/theme';
import { loadRecipeUrdu, saveRecipeUrdu } from '../../urdu/urdu';
import { font, space } from '../../theme/tokens';

/** The page's `urdu` flag: English until the stored choice is read; a choice is stored without waiting. */
export function useRecipeUrdu(): [boolean, (urdu: boolean) => void] {
  const shown = useShownRef();
  const [urdu, setUrduState] = useState(false);
  useEffect(() => {
    void loadRecipeUrdu().then((stored) => {
      if (shown.current) setUrduState(stored);
    });
  }, [shown]);
  const setUrdu = useCallback((value: boolean) => {
    setUrduState(value);
    void saveRecipeUrdu(value);
  }, []);
  return [urdu, setUrdu];
}

/** `_langTabs`: two segments, one always selected. */
export const LangTabs = React.memo(function LangTabs({
  urdu,
  onChange,
}: {
  urdu: boolean;
  onChange: (urdu: boolean) => void;
}) {
  return (
    <View style={styles.tabs}>
      <SegmentedButtons
        value={urdu ? 'ur' : 'en'}
        onValueChange={(v) => onChange(v === 'ur')}
        buttons={[
          {
            value: 'en',
            label: 'English',
            showSelectedCheck: false,
            testID: 'lang-english',
            accessibilityLabel: 'English',
          },
          {
            value: 'ur',
            label: 'اردو',
            showSelectedCheck: false,
            testID: 'lang-urdu',
            accessibilityLabel: 'Urdu',
            labelStyle: styles.urduLabel,
          },
        ]}
      />
    </View>
  );
});

/** Urdu-mode text runs right to left (the theme's text would otherwise keep the app's direction). */
export const RTL_TEXT: TextStyle = { writingDirection: 'rtl', textAlign: 'right' };

/** `_dir`: a part in the reading direction. */
export function Dir({ urdu, children }: { urdu: boolean; children: ReactNode }) {
  return <View style={dirStyle(urdu ? 'rtl' : 'ltr')}>{children}</View>;
}

/**
 * A layout direction for a View: `direction` on the phone; the web build
 * takes it as `writingDirection` (its CSS `direction`).
 */
function dirStyle(dir: 'ltr' | 'rtl'): ViewStyle {
  return Platform.OS === 'web' ? ({ writingDirection: dir } as ViewStyle) : { direction: dir };
}

const styles = StyleSheet.create({
  tabs: { marginBottom: space.md },
  urduLabel: { fontFamily: fontFamilies.urdu, fontSize: font.bodyLarge.size, lineHeight: 24 },
});
