/** Device and package facts as the platform reports them. */
export interface DeviceFacts {
  manufacturer: string;
  model: string;
  /** The system's release text, e.g. "14". */
  osRelease: string;
  versionName: string;
  buildNumber: string;
}

export interface DeviceFactsPort {
  read(): Promise<DeviceFacts>;
}

/** Foreground / background of the app. The callback runs on every return to the foreground. */
export interface AppLifecyclePort {
  onResume(listener: () => void): () => void;
}

/** Hands an address to an outside application; answers whether the platform opened it. */
export interface LinkPort {
  open(url: string): Promise<boolean>;
}
