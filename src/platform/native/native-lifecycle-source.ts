// The app's lifecycle from the Android shell's app plugin: the activity's state changes, pause and resume.
import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycleEvent, AppLifecycleSource } from '../app-lifecycle';

export class NativeLifecycleSource implements AppLifecycleSource {
  private _active = true;

  constructor(private readonly plugin: Pick<AppPlugin, 'addListener'>) {}

  isShown(): boolean {
    return this._active;
  }

  start(report: (event: AppLifecycleEvent) => void): () => void {
    let stopped = false;
    const handles: { remove(): Promise<void> }[] = [];
    const keep = (handle: Promise<{ remove(): Promise<void> }>) =>
      void handle.then((h) => (stopped ? void h.remove() : handles.push(h)));
    keep(
      this.plugin.addListener('appStateChange', ({ isActive }) => {
        this._active = isActive;
        report(isActive ? 'foreground' : 'background');
      }),
    );
    // Android may end a paused activity without another word: the last moment to save.
    keep(this.plugin.addListener('pause', () => report('pause')));
    keep(
      this.plugin.addListener('resume', () => {
        this._active = true;
        report('foreground');
      }),
    );
    return () => {
      stopped = true;
      for (const handle of handles.splice(0)) void handle.remove();
    };
  }
}
