import type { AdmobConsentDebugGeography } from '@capacitor-community/admob';

// The values vite.config.ts writes into the build (its `define`), from the ad settings that
// config/ad-settings.mjs reads and checks. Read here only; the rest of the app imports them.

declare const __BANNER_UNIT_IDS__: { android: string; ios: string };
declare const __PRIVACY_POLICY_URL__: string;
declare const __CONSENT_DEBUG__: {
  debugGeography?: keyof typeof AdmobConsentDebugGeography;
  testDeviceIdentifiers?: string[];
};

/** The banner's ad-unit identifiers, from the BANNER_UNIT_ID and BANNER_UNIT_ID_IOS settings. */
export const BANNER_UNIT_IDS = __BANNER_UNIT_IDS__;

/** The privacy policy's address, from the PRIVACY_POLICY_URL setting (an https address). */
export const PRIVACY_POLICY_URL = __PRIVACY_POLICY_URL__;

/**
 * Consent testing aids, from CONSENT_DEBUG_GEOGRAPHY and CONSENT_TEST_DEVICE_IDS; a release
 * build refuses both, so there it is always empty.
 */
export const CONSENT_DEBUG = __CONSENT_DEBUG__;
