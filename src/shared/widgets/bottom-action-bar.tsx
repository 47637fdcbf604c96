// The bar of one or two large buttons at the bottom of the stock form, the staged list and the draft list.
import { ActionButton } from './action-button';
import type { ActionButtonProps } from './action-button';

export interface BottomActionBarProps {
  primaryAction: ActionButtonProps;
  secondaryAction?: ActionButtonProps | null;
}

/** With a secondary action it takes one share of the width on the left and the primary two on the right. */
export function BottomActionBar({ primaryAction, secondaryAction }: BottomActionBarProps) {
  return (
    <div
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
