// Connectivity from the Android shell's network plugin, which knows of a lost network sooner than the web view does.
import type { NetworkPlugin } from '@capacitor/network';
import type { Connectivity } from '../connectivity';

export class NativeConnectivity implements Connectivity {
  constructor(private readonly plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>) {}

  async isOnline(): Promise<boolean> {
    return (await this.plugin.getStatus()).connected;
  }

  onChange(listener: (online: boolean) => void): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    void this.plugin
      .addListener('networkStatusChange', (status) => {
        if (!stopped) listener(status.connected);
      })
      .then((handle) => {
        remove = () => handle.remove();
        if (stopped) void remove();
      });
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}
