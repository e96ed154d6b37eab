import { ScreenOrientation } from '@capacitor/screen-orientation';
import { startCall } from './start-call';

/**
 * Asks to keep the app in portrait. The browser's "portrait" allows upright and upside
 * down. Desktop browsers refuse the lock outside full screen; that is expected and ignored.
 */
export function lockPortrait(): void {
  startCall(() => ScreenOrientation.lock({ orientation: 'portrait' }));
}
