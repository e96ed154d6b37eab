import { act, render } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { MyApp } from '../main';
import { CONSENT_KEY } from '../platform/storage-keys';
import { pluginCalls } from './fakes';

// What the unit tests share: waiting for the fakes' answers, reading the ad plugin's calls,
// the consent answers as the ad plugin sends them, and the app on screen.

/**
 * Waits one task: every platform call started so far has had its fake's answer (a settled
 * promise), and the app has acted on it.
 */
export const callsAnswered = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits until a screen's removal has taken effect: it waits a microtask for a re-insertion first. */
export const removalDone = callsAnswered;

/** The ad plugin's calls so far, by method, in order; `listeners: false` leaves out addListener. */
export const adCalls = ({ listeners = true } = {}) =>
  pluginCalls
    .filter((call) => call.startsWith('AdMob.'))
    .map((call) => call.slice('AdMob.'.length))
    .filter((method) => listeners || method !== 'addListener');

// The consent answers, with every field the plugin sends: requestConsentInfo's four,
// showConsentForm's three.

/** requestConsentInfo where no consent is needed. */
export const NOT_REQUIRED_INFO = {
  status: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
};
/** requestConsentInfo where consent is needed and a form can ask for it. */
export const FORM_NEEDED_INFO = {
  status: 'REQUIRED',
  isConsentFormAvailable: true,
  canRequestAds: false,
  privacyOptionsRequirementStatus: 'REQUIRED',
};
/** requestConsentInfo once consent has been given. */
export const GIVEN_INFO = {
  status: 'OBTAINED',
  isConsentFormAvailable: true,
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'REQUIRED',
};
/** requestConsentInfo where ads may not be requested and no form can change that. */
export const REFUSED_INFO = { ...FORM_NEEDED_INFO, isConsentFormAvailable: false };
/** showConsentForm once consent is given. */
export const GIVEN_FORM = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' };
/** showConsentForm dismissed without a choice. */
export const DISMISSED_FORM = { status: 'REQUIRED', canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' };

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
