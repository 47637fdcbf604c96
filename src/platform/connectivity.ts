// Whether the phone has a network, and news when that changes; `navigator.onLine` with its events in the browser.

/** The platform's connectivity query. */
export interface Connectivity {
  /** Whether any network is up (not whether the branch server answers). */
  isOnline(): Promise<boolean>;
  /** Calls back with the new state on every change; returns the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** Connectivity from the browser: `navigator.onLine` and the window's "online"/"offline" events. */
export class NavigatorConnectivity implements Connectivity {
  constructor(private readonly target: Window = window) {}

  async isOnline(): Promise<boolean> {
    return this.target.navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}

let connectivity: Connectivity | null = null;

/** The connectivity source in use, the browser's unless replaced. */
export function getConnectivity(): Connectivity {
  connectivity ??= new NavigatorConnectivity();
  return connectivity;
}

/** Replaces the connectivity source (tests, the native shell; null goes back to the default) and returns the previous one. */
export function setConnectivity(next: Connectivity | null): Connectivity | null {
  const previous = connectivity;
  connectivity = next;
  return previous;
}
