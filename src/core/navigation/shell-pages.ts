// The pages the shell opens on behalf of its tab screens, shared with them so that no screen imports the shell.
import type { NavigatorController } from '../../platform/navigator/navigator-controller';

export class ShellPages {
  static readonly typeName = 'ShellPages';

  /** `openProfile` pushes the profile page on the navigator it is given. */
  constructor(readonly openProfile: (navigator: NavigatorController) => void) {}
}
