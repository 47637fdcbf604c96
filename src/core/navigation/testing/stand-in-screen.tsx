// A stand-in for a screen in tests of the shell: it names the screen it stands for, so a test can see which page is shown.
import type { ComponentType } from 'react';

export function standInScreen<P extends object = object>(name: string): ComponentType<P> {
  function StandIn() {
    return <div role="status">{name} stand-in</div>;
  }
  StandIn.displayName = `StandIn(${name})`;
  return StandIn;
}
