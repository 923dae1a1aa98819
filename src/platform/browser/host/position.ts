// The phone's position: the browser's geolocation, or what the host address forces.
import type { Position } from '../../types.ts';
import type { GeoSetting } from './query.ts';

export function createPositionSource(setting: GeoSetting, geolocation: Geolocation | undefined): (timeoutMs: number) => Promise<Position> {
  return (timeoutMs) =>
    new Promise<Position>((resolve, reject) => {
      if (setting.kind === 'fixed') return resolve({ latitude: setting.latitude, longitude: setting.longitude });
      if (setting.kind === 'none' || !geolocation) return reject(new Error('position unavailable'));
      let done = false;
      // Our own timer as well: a permission prompt nobody answers never reaches the time-out option.
      const timer = setTimeout(() => finish(() => reject(new Error('timeout'))), timeoutMs);
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        fn();
      };
      geolocation.getCurrentPosition(
        (p) => finish(() => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
        (e) => finish(() => reject(new Error(e.message || 'position unavailable'))),
        { timeout: timeoutMs, maximumAge: 60000, enableHighAccuracy: false },
      );
    });
}
