// The recipe page's way into cook mode, at the servings shown.
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useLanguage } from '../../i18n';
import { featureText } from '../feature-texts';
import { openPage } from '../../routes';
import { useAppTheme } from '../../theme/theme';
import { space } from '../../theme/tokens';

type Props = { recipeId: number; servings: number; steps: number; urdu: boolean };

/** Its words follow the recipe page's reading language, as the page's own do. */
export function CookModeButton({ recipeId, servings, steps, urdu }: Props) {
  const t = featureText('cookMode', urdu ? 'ur' : 'en');
  useLanguage();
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

const styles = StyleSheet.create({ button: { marginBottom: space.md } });
