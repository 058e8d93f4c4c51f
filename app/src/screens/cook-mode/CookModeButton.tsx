// The recipe page's way into cook mode, at the servings shown.
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { textsOf } from '../feature-texts';
import { cookMode } from '../../i18n/messages/cook-mode';
import { openPage } from '../../routes';
import { useAppTheme } from '../../theme/theme';

const t = textsOf(cookMode);

export function CookModeButton({ recipeId, servings, steps }: { recipeId: number; servings: number; steps: number }) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  if (steps === 0) return null;
  return (
    <Button
      {...theme.components.filledButton}
      icon="chef-hat"
      onPress={() => void openPage(navigation, 'CookMode', { recipeId, servings })}
      style={[theme.components.filledButton.style, styles.button]}
      testID="recipe-cook-mode"
    >
      {t('open')}
    </Button>
  );
}

const styles = StyleSheet.create({ button: { marginBottom: 12 } });
