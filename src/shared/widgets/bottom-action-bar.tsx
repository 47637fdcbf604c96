// The bar of one or two large buttons at the bottom of the stock form, the staged list and the draft list.
import { useContext, useLayoutEffect, useRef } from 'react';
import { NavigatorContext } from '../../platform/navigator/navigator-context';
import { ActionButton } from './action-button';
import type { ActionButtonProps } from './action-button';
import { messageBarQueueOf } from './message-bar-queue';

export interface BottomActionBarProps {
  primaryAction: ActionButtonProps;
  secondaryAction?: ActionButtonProps | null;
}

/** With a secondary action it takes one share of the width on the left and the primary two on the right. */
export function BottomActionBar({ primaryAction, secondaryAction }: BottomActionBarProps) {
  const navigator = useContext(NavigatorContext);
  const row = useRef<HTMLDivElement | null>(null);
  // These are the screen's main actions: the message bars keep above them instead of covering them.
  useLayoutEffect(() => {
    const element = row.current;
    if (!navigator || !element) return;
    const queue = messageBarQueueOf(navigator);
    const release = queue.keepClearOf(element);
    const moved = () => queue.notifyLayout();
    const observer = new ResizeObserver(moved);
    observer.observe(element);
    window.addEventListener('resize', moved);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', moved);
      release();
    };
  }, [navigator]);
  return (
    <div
      ref={row}
      data-testid="bottom-action-bar"
      style={{
        background: '#FFFFFF',
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.1)',
        borderTop: '1px solid rgba(158, 158, 158, 0.2)',
        padding: '12px 16px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        gap: 12,
      }}
    >
      {secondaryAction && (
        <div style={{ flex: 1, display: 'flex' }}>
          <ActionButton {...secondaryAction} filled={false} />
        </div>
      )}
      <div style={{ flex: 2, display: 'flex' }}>
        <ActionButton {...primaryAction} filled />
      </div>
    </div>
  );
}
