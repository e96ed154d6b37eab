import { Browser } from '@capacitor/browser';
import { startCall } from './start-call';

// Filled in at build time from the PRIVACY_POLICY_URL setting (an https address).
declare const __PRIVACY_POLICY_URL__: string;

export const PRIVACY_POLICY_URL = __PRIVACY_POLICY_URL__;

/** Opens `url` in the system's browser view (a new tab on the web). Not awaited. */
export function openPage(url: string): void {
  startCall(() => Browser.open({ url }));
}
