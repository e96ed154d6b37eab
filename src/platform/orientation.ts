import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { startCall } from './start-call';

/**
 * Asks to keep the app in portrait, upright or upside down. In a browser that is the
 * screen orientation lock, whose "portrait" allows both; desktop browsers refuse it outside
 * full screen, which is expected and ignored. The phone shells declare portrait in their own
 * settings (so even the first frame is portrait), and there the plugin's "portrait" would
 * narrow that to upright only, so nothing is sent.
 */
export function lockPortrait(): void {
  if (Capacitor.isNativePlatform()) return;
  startCall(() => ScreenOrientation.lock({ orientation: 'portrait' }));
}
