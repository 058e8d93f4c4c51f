// The suspended notice in Urdu: its texts from the catalogue, right to left in the Nastaliq face.
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { renderInApp } from '../../testing/render-app';
import { fontFamilies } from '../../theme/theme';
import { SuspendedScreen } from './SuspendedScreen';

const ur = tIn('ur');
// The language is set outside the component tree, so it has to be Urdu before the render and
// English again afterwards, or later tests would start in Urdu.
beforeEach(() => setLanguageInMemory('ur'));
afterEach(() => setLanguageInMemory('en'));

it('tells a suspended cook in Urdu, right to left', () => {
  renderInApp(<SuspendedScreen />);
  const text = screen.getByText(ur('account.suspendedText'));
  // The style prop can be an array of nested styles, so it is flattened first and the check sees
  // the values that win.
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({
    writingDirection: 'rtl',
    fontFamily: fontFamilies.urdu,
  });
  expect(screen.getByText(ur('account.suspendedTitle'))).toBeTruthy();
  expect(screen.getByRole('button', { name: ur('account.logOut') })).toBeTruthy();
  // An empty list means that no English text is left in the rendered tree.
  expect(englishLeft(screen.toJSON())).toEqual([]);
});
