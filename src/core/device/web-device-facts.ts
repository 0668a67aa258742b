import { APP_BUILD, APP_VERSION } from '@/core/config/app-version';
import type { DeviceFacts, DeviceFactsPort } from './ports';

// Order matters: Edge, Opera and Samsung's browser also say "Chrome", and Chrome also says "Safari".
const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

/** The browser's name as a device model; "Browser" when the agent text is not recognised. */
export function browserName(userAgent: string): string {
  for (const [pattern, name] of BROWSERS) if (pattern.test(userAgent)) return name;
  return 'Browser';
}

/** The Android release in the agent text ("Android 14" → "14"), else "". */
export function androidRelease(userAgent: string): string {
  return /\bAndroid (\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? '';
}

/** A browser has no device facts; a guess from the user agent is enough to name the session. */
export class WebDeviceFacts implements DeviceFactsPort {
  constructor(private readonly userAgent: string = globalThis.navigator?.userAgent ?? '') {}

  async read(): Promise<DeviceFacts> {
    return {
      manufacturer: 'Web',
      model: browserName(this.userAgent),
      osRelease: androidRelease(this.userAgent),
      versionName: APP_VERSION,
      buildNumber: APP_BUILD,
    };
  }
}
