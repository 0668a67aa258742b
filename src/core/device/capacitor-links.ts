import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkPort } from './ports';

/** Hands the address to whichever Android app handles it (browser, dialer, maps), never a web view. */
export class CapacitorLinks implements LinkPort {
  async open(url: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}
