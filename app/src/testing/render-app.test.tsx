// The render helpers open real pages of the root stack inside the app's providers.
import { fireEvent, screen } from '@testing-library/react-native';

import { renderPage } from './render-app';

describe('renderPage', () => {
  it('opens a page above the gate, and back leads to the gate', async () => {
    renderPage('Login');
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByTestId('welcome-login')).toBeTruthy();
  });
});
