import { act, render } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { MyApp } from '../main';
import { CONSENT_KEY } from '../platform/storage-keys';
import { pluginCalls } from './fakes';
import { CONSENT_ANSWERS } from './native-stand-in';

// What the unit tests share: waiting for the fakes' answers, reading the ad plugin's calls,
// the consent answers, and the app on screen.

/**
 * Waits one task: every platform call started so far has had its fake's answer (a settled
 * promise), and the app has acted on it.
 */
export const callsAnswered = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits until what a screen's removal started has been answered. */
export const removalDone = callsAnswered;

/** The ad plugin's calls so far, by method, in order; `listeners: false` leaves out addListener. */
export const adCalls = ({ listeners = true } = {}) =>
  pluginCalls
    .filter((call) => call.startsWith('AdMob.'))
    .map((call) => call.slice('AdMob.'.length))
    .filter((method) => listeners || method !== 'addListener');

// The consent answers as the plugins send them, from the stand-in's one list.
export const NOT_REQUIRED_INFO = CONSENT_ANSWERS.notRequired;
export const FORM_NEEDED_INFO = CONSENT_ANSWERS.formNeeded;
export const GIVEN_INFO = CONSENT_ANSWERS.given;
export const REFUSED_INFO = CONSENT_ANSWERS.refused;
export const GIVEN_FORM = CONSENT_ANSWERS.formGiven;
export const DISMISSED_FORM = CONSENT_ANSWERS.formDismissed;

/** Puts a consent record on the device, as an earlier run would have kept it. */
export function keepConsent(canRequestAds: boolean, privacyOptionsRequired = true): void {
  localStorage.setItem(CONSENT_KEY, JSON.stringify({ canRequestAds, privacyOptionsRequired }));
}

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
