// The source sheet: its title, tip and two choices (for photos or videos),
// the choice answered, and a dismissal answering null.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import type { MediaSource } from '../media/media-picking';
import { renderInApp } from '../testing/render-app';
import { askMediaSource } from './MediaPicker';

beforeAll(() => MaterialCommunityIcons.loadFont());

async function ask(video: boolean, press: (camera: string, gallery: string) => string | null) {
  renderInApp(<View />);
  let answer: MediaSource | undefined;
  await act(async () => {
    void askMediaSource('A tip', 'A title', video).then((a) => (answer = a));
  });
  expect(screen.getByText('A title')).toBeTruthy();
  expect(screen.getByText('A tip')).toBeTruthy();
  const [camera, gallery] = video ? ['Record a video', 'Choose a video'] : ['Take a photo', 'Choose from gallery'];
  expect(screen.getByLabelText(camera)).toBeTruthy();
  expect(screen.getByLabelText(gallery)).toBeTruthy();
  const target = press(camera, gallery);
  await act(async () =>
    fireEvent.press(target ? screen.getByLabelText(target) : screen.getByTestId('media-source-backdrop')),
  );
  expect(screen.queryByTestId('media-source-sheet')).toBeNull();
  return answer;
}

it.each([
  [false, 'camera', (c: string) => c],
  [false, 'gallery', (_c: string, g: string) => g],
  [true, 'camera', (c: string) => c],
  [true, 'gallery', (_c: string, g: string) => g],
  [false, null, () => null],
  [true, null, () => null],
])('video %p: answers %p', async (video, expected, press) => {
  expect(await ask(video, press)).toBe(expected);
});
