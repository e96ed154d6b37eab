import { act, render } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { MyApp } from '../main';

// What the unit tests share: waiting for the fakes' answers, and the app on screen.

/**
 * Waits one task: every platform call started so far has had its fake's answer (a settled
 * promise), and the app has acted on it.
 */
export const callsAnswered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The app on screen as main() starts it (under StrictMode), with a user to tap it.
 * `rerenderApp` builds the root again from a new element, as a rebuild from above does.
 */
export function renderApp() {
  const user = userEvent.setup();
  const app = () => (
    <StrictMode>
      <MyApp />
    </StrictMode>
  );
  const view = render(app());
  return { user, rerenderApp: () => view.rerender(app()), unmount: () => act(() => view.unmount()) };
}
