// Shared objects in the view tree: lookup by class, nesting, and rebuilds only for watchers of a notifier.
import { act, render, screen } from '@testing-library/react';
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import {
  SharedObjectScope,
  SharedObjectsProvider,
  share,
  shareLazily,
  useRead,
  useReadOptional,
  useSelect,
  useWatch,
} from './shared-objects';

/**
 * Both methods notify, but only one changes `count`, which is what separates a watcher from a
 * selector of `count`.
 */
class Counter extends ChangeNotifier {
  /**
   * The scope puts this name into its error messages.
   */
  static readonly typeName = 'Counter';
  count = 0;
  other = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
  bumpOther() {
    this.other++;
    this.notifyListeners();
  }
}

class Settings {
  static readonly typeName = 'Settings';
  constructor(readonly label: string) {}
}

function Provide(props: { counter?: Counter; settings?: Settings; children: ReactNode }) {
  const { counter, settings } = props;
  // The list must keep its identity between renders: a new one would make the provider build a new
  // scope, and each component reading the context would render again, plain readers included.
  const objects = useMemo(
    () => [...(counter ? [share(Counter, counter)] : []), ...(settings ? [share(Settings, settings)] : [])],
    [counter, settings],
  );
  return <SharedObjectsProvider objects={objects}>{props.children}</SharedObjectsProvider>;
}

describe('shared objects', () => {
  it('rebuilds watchers on each notification and leaves readers alone', () => {
    const counter = new Counter();
    // Each spy is called once per render of its component, so its call count is the number of
    // renders.
    const renders = { watch: vi.fn(), read: vi.fn(), select: vi.fn() };
    function Watcher() {
      renders.watch();
      return <span data-testid="watch">{useWatch(Counter).count}</span>;
    }
    function Reader() {
      renders.read();
      return <span data-testid="read">{useRead(Counter).count}</span>;
    }
    function Selector() {
      renders.select();
      return <span data-testid="select">{useSelect(Counter, (c) => c.count)}</span>;
    }
    render(
      <Provide counter={counter}>
        <Watcher />
        <Reader />
        <Selector />
      </Provide>,
    );
    act(() => counter.increment());
    expect(screen.getByTestId('watch')).toHaveTextContent('1');
    expect(screen.getByTestId('select')).toHaveTextContent('1');
    // The object's count is 1 by now, but the reader was not rendered again and still shows the 0
    // it drew at first.
    expect(screen.getByTestId('read')).toHaveTextContent('0');
    // Notifies while `count` stays 1, so the selected value is equal under Object.is and the
    // selector is not rendered again.
    act(() => counter.bumpOther());
    // Three renders: the first one, increment and bumpOther. The selector below skips the last,
    // which leaves two, and the reader has only the first.
    expect(renders.watch).toHaveBeenCalledTimes(3);
    expect(renders.read).toHaveBeenCalledTimes(1);
    expect(renders.select).toHaveBeenCalledTimes(2);
  });

  it('finds objects of outer scopes, and the nearer one wins', () => {
    function Label() {
      const settings = useRead(Settings);
      // The inner scope holds no Counter, so the lookup goes on to its parent; Settings is found
      // in the inner scope and never gets that far.
      const counter = useReadOptional(Counter);
      return <span data-testid="label">{`${settings.label} ${counter ? counter.count : 'none'}`}</span>;
    }
    const counter = new Counter();
    render(
      <Provide counter={counter} settings={new Settings('outer')}>
        <Provide settings={new Settings('inner')}>
          <Label />
        </Provide>
      </Provide>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('inner 0');
  });

  it('names the missing class when nothing shares it', () => {
    expect(() => new SharedObjectScope().get(Counter)).toThrow('No Counter is shared above this screen.');
    // Duplicates are refused while the scope is being built, before any lookup.
    expect(
      () => new SharedObjectScope([share(Counter, new Counter()), share(Counter, new Counter())]),
    ).toThrow('Counter is shared twice in one scope.');
  });

  it('makes a lazily shared object at its first lookup, once, and an inner scope reaches it', () => {
    const create = vi.fn(() => new Counter());
    const outer = new SharedObjectScope([shareLazily(Counter, create)]);
    const inner = new SharedObjectScope([], outer);
    // Building the scopes only stores the factory; it runs at the first lookup.
    expect(create).not.toHaveBeenCalled();
    // The inner scope passes the lookup to the outer one, which runs the factory and keeps the
    // result itself. That is why asking the outer scope next gives the same object without a
    // second call.
    const first = inner.get(Counter);
    expect(outer.get(Counter)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    // A factory and a finished object for the same class also count as a duplicate, since the
    // constructor checks both of its maps.
    expect(() => new SharedObjectScope([shareLazily(Counter, create), share(Counter, first)])).toThrow(
      'Counter is shared twice in one scope.',
    );
  });

  it('stops listening when the watcher goes away', () => {
    const counter = new Counter();
    function Watcher() {
      return <span>{useWatch(Counter).count}</span>;
    }
    const view = render(
      <Provide counter={counter}>
        <Watcher />
      </Provide>,
    );
    expect(counter.hasListeners).toBe(true);
    // On unmount React calls the function that subscribing returned, and this has to take the
    // listener off the counter, which outlives the view.
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
