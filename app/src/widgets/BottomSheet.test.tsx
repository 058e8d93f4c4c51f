// The one bottom sheet: every way of closing it ends in one `onClose`.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BottomSheet } from './BottomSheet';

/**
 * The provider holds back its children until it knows the insets, and no native side measures them
 * in a test, so they are given up front.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderSheet(onClose: () => void) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BottomSheet testID="sheet" backdropTestID="backdrop" onClose={onClose} dragArea={<Text>drag me</Text>}>
        <Text>content</Text>
      </BottomSheet>
    </SafeAreaProvider>,
  );
}

describe('BottomSheet', () => {
  // The closing actions are wrapped in functions because the table is built before anything is
  // rendered.
  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('backdrop'))],
    ['the back button', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('closes once by %s, however often it is asked', (_case, closeIt) => {
    const onClose = jest.fn();
    renderSheet(onClose);
    expect(screen.getByText('content')).toBeTruthy();
    closeIt();
    closeIt();
    // The third request always comes through the backdrop, so in the back button case it also
    // shows that both ways share one close.
    fireEvent.press(screen.getByTestId('backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
