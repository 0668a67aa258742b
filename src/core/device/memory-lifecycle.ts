import type { AppLifecyclePort } from './ports';

/** For tests: `resume()` plays a return to the foreground. */
export class MemoryLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    // Wrapped so the same function registered twice is called twice, as the platforms do.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
