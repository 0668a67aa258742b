import type { LinkPort } from './ports';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens addresses in a new browsing context that cannot reach back into the app. With
 * "noopener" browsers answer null from window.open even when the tab did open, so the answer
 * cannot tell success from a blocked pop-up: it is true unless opening throws.
 */
export class WebLinks implements LinkPort {
  private readonly openWindow: OpenWindow;

  constructor(openWindow?: OpenWindow) {
    this.openWindow = openWindow ?? ((url, target, features) => window.open(url, target, features));
  }

  async open(url: string): Promise<boolean> {
    try {
      this.openWindow(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
