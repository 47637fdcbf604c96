// Item cards, empty states, the bottom action bar and animated cards: what they show and how they answer taps.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHaptics } from '../../platform/haptics';
import { RecordingHaptics } from '../../platform/testing/recording-haptics';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { AnimatedCard } from './animated-card';
import { CustomButton } from './custom-button';
import { LoadingContent } from './loading-content';
import { LoadingOverlay } from './loading-overlay';
import { BottomActionBar } from './bottom-action-bar';
import { EmptyState, EmptyStateType } from './empty-state';
import { ItemAction, ItemCard, ItemStatus } from './item-card';
import type { ItemCardItem } from './item-card';

// Renders the small building blocks of the screens one at a time and checks what they show and
// which callbacks a tap or key reaches. The blocks share no state with each other; the tests share
// only the globally set haptics, renewed before each one. Time is real except in the AnimatedCard
// group, which turns on fake timers itself. Vitest lifts this mock above the imports, so a
// component that loads the animation player gets a stub that draws nothing and can still be
// destroyed.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => undefined }) },
}));

/**
 * The given fields are spread last, so a test can override a default with null or an empty string
 * as well as with a value.
 */
const item = (fields: Partial<ItemCardItem> = {}): ItemCardItem => ({
  MaterialName: 'Milo 1kg',
  MBarcode: '955001',
  categoryName: 'Drinks',
  S_Quantity: 12,
  unitName: 'pcs',
  stockAdjustment: null,
  PurchaseRate: null,
  createdAt: null,
  mTrid: null,
  ...fields,
});

let haptics: RecordingHaptics;
beforeEach(() => {
  haptics = new RecordingHaptics();
  setHaptics(haptics);
});
// Runs after a failed test too, so fake time from an AnimatedCard test cannot reach the next one.
afterEach(() => vi.useRealTimers());

describe('ItemCard', () => {
  // Edit never gets a button of its own: it is the tap on the card, so three actions give two
  // buttons.
  it.each([
    [
      [ItemAction.edit, ItemAction.submit, ItemAction.delete],
      ['Submit', 'Delete'],
    ],
    [
      [ItemAction.edit, ItemAction.retry, ItemAction.delete],
      ['Retry', 'Delete'],
    ],
  ])('with actions %j shows the buttons %j and reports edit for a tap on the card', (actions, labels) => {
    const onAction = vi.fn();
    render(<ItemCard item={item()} status={ItemStatus.newItem} actions={actions} onAction={onAction} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(labels);
    fireEvent.click(screen.getByRole('button', { name: labels[1]! }));
    fireEvent.click(screen.getByText('Milo 1kg'));
    // The exact list matters. The button lies inside the card, and if its click also reached the
    // card, an extra edit would follow the delete. labels[1] belongs to actions[2] because edit
    // has no label.
    expect(onAction.mock.calls).toEqual([[actions[2]], [ItemAction.edit]]);
  });

  it('reports edit for Enter on the focused card', () => {
    const onAction = vi.fn();
    render(
      <ItemCard
        item={item()}
        status={ItemStatus.newItem}
        actions={[ItemAction.delete]}
        onAction={onAction}
      />,
    );
    fireEvent.keyDown(screen.getByTestId('item-card'), { key: 'Enter' });
    // Edit is reported although the actions hold only delete, so the card itself answers whatever
    // buttons it has.
    expect(onAction).toHaveBeenCalledWith(ItemAction.edit);
  });

  // The badge and the red border come from the status alone; the strip needs a message as well.
  it('shows a failed item without message with its badge but no error strip', () => {
    render(<ItemCard item={item()} status={ItemStatus.failed} actions={[]} onAction={() => undefined} />);
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Failed');
    expect(screen.queryByTestId('error-strip')).toBeNull();
    expect(screen.getByTestId('item-card')).toHaveStyle({ border: '2px solid #D8201C' });
  });

  // The value is the size of the adjustment times the rate, with two decimals: -3 at 2.5 gives RM
  // 7.50 and 4 at 2.5 gives +RM 10.00. The amount drops the minus because the sign stands apart.
  // Zero takes the minus side and its colour, and still shows RM 0.00, while a rate of 0 leaves
  // the value out.
  it.each([
    [-3, 2.5, 'minus', '3 pcs', 'RM 7.50', '#D8201C'],
    [4, 2.5, 'plus', '4 pcs', '+RM 10.00', '#367D39'],
    [0, 2.5, 'minus', '0 pcs', 'RM 0.00', '#D8201C'],
    [4, 0, 'plus', '4 pcs', null, '#367D39'],
  ])('adjustment %d at rate %d', (adjustment, rate, sign, amount, value, color) => {
    render(
      <ItemCard
        item={item({ stockAdjustment: adjustment, PurchaseRate: rate })}
        status={ItemStatus.adjusted}
        actions={[]}
        onAction={() => undefined}
      />,
    );
    const chip = screen.getByTestId('adjustment-chip');
    expect(chip.dataset.color).toBe(color);
    expect(within(chip).getByTestId('adjustment-sign').dataset.sign).toBe(sign);
    expect(within(chip).getByTestId('adjustment-amount')).toHaveTextContent(amount);
    // A missing element becomes null here, so the row with null demands that no value is drawn at
    // all.
    expect(within(chip).queryByTestId('adjustment-value')?.textContent ?? null).toBe(value);
  });

  it('falls back for missing fields and hides the chip without an adjustment', () => {
    render(
      <ItemCard
        item={item({
          MaterialName: null,
          MBarcode: '',
          categoryName: null,
          S_Quantity: null,
          unitName: null,
        })}
        status={ItemStatus.submitted}
        actions={[]}
        onAction={() => undefined}
      />,
    );
    expect(screen.getByText('Unnamed Product')).toBeInTheDocument();
    expect(screen.getByText('Uncategorized')).toBeInTheDocument();
    expect(screen.getByTestId('quantity')).toHaveTextContent('0 units');
    // createdAt is null by default in item(), which is where Unknown comes from.
    expect(screen.getByTestId('age')).toHaveTextContent('Unknown');
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Submitting');
    // A null adjustment hides the chip; an adjustment of 0 does not, as the table above shows.
    expect(screen.queryByTestId('adjustment-chip')).toBeNull();
  });
});

describe('EmptyState', () => {
  // The tip belongs to noItems, so it must be absent here along with the button.
  it('with noResults and no action shows title and message only', () => {
    render(<EmptyState type={EmptyStateType.noResults} title="Nothing found" message="Try another search" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('empty-state-tip')).toBeNull();
    expect(screen.getByText('Nothing found')).toBeInTheDocument();
  });

  it('with noItems, a label and a handler shows the button and the tip', () => {
    const onAction = vi.fn();
    render(
      <EmptyState
        type={EmptyStateType.noItems}
        title="No items"
        message="Add one"
        actionLabel="Add Item"
        onAction={onAction}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    expect(onAction).toHaveBeenCalledOnce();
    expect(screen.getByTestId('empty-state-tip')).toHaveTextContent(
      'Items you add will appear here. Scan a barcode or enter details manually to get started.',
    );
  });

  // A button that could do nothing is not drawn: it takes both the label and the handler.
  it('with a label but no handler shows no button', () => {
    render(
      <EmptyState type={EmptyStateType.noItems} title="No items" message="Add one" actionLabel="Add Item" />,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('BottomActionBar', () => {
  it('with only a primary action shows one filled button, and a press plays one medium impact first', () => {
    // The check sits inside the handler because only there can the order be seen: the impact must
    // already be recorded when the handler runs.
    const onPressed = vi.fn(() => expect(haptics.calls).toEqual(['mediumImpact']));
    render(<BottomActionBar primaryAction={{ label: 'Save Item', onPressed }} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveClass('MuiButton-contained');
    fireEvent.click(buttons[0]!);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  // Loading wins over isEnabled, so a second press cannot start the same work again.
  it('shows a spinner and cannot be pressed while loading, even when enabled', () => {
    const onPressed = vi.fn();
    render(
      <BottomActionBar
        primaryAction={{ label: 'Submit', onPressed, isLoading: true, isEnabled: true }}
        secondaryAction={{ label: 'Back', onPressed }}
      />,
    );
    // Found by position, as the secondary button is drawn first and the spinner may stand where
    // the label was.
    const primary = screen.getAllByRole('button')[1]!;
    expect(primary).toBeDisabled();
    expect(within(primary).getByTestId('action-spinner')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toHaveClass('MuiButton-outlined');
  });

  // The impact is an extra: when it fails, the press must still do its work.
  it('still runs its handler when the phone refuses the impact', () => {
    setHaptics(new RecordingHaptics(true));
    const onPressed = vi.fn();
    render(<BottomActionBar primaryAction={{ label: 'Save Item', onPressed }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save Item' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  // The button is not disabled here, so the click does arrive; without a handler it must stay
  // silent instead of confirming a press that did nothing.
  it('does nothing, not even the impact, for an enabled button without a handler', () => {
    render(<BottomActionBar primaryAction={{ label: 'Save Item' }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save Item' }));
    expect(haptics.calls).toEqual([]);
  });
});

describe('AnimatedCard', () => {
  // Each card waits 50 ms times its index. Even card 0 starts through a timer, so all three read
  // false right after the render and it takes an advance of 0 ms to start the first.
  it('starts items 0, 1 and 2 of a list 0, 50 and 100 ms after being shown', () => {
    // Must come before the render, or the cards would set their waits on the real clock.
    vi.useFakeTimers();
    render(
      <>
        {[0, 1, 2].map((index) => (
          <AnimatedCard key={index} index={index} onTap={() => undefined}>
            {`card ${index}`}
          </AnimatedCard>
        ))}
      </>,
    );
    const started = () => screen.getAllByTestId('animated-card').map((card) => card.dataset.started);
    expect(started()).toEqual(['false', 'false', 'false']);
    act(() => vi.advanceTimersByTime(0));
    expect(started()).toEqual(['true', 'false', 'false']);
    act(() => vi.advanceTimersByTime(50));
    expect(started()).toEqual(['true', 'true', 'false']);
    act(() => vi.advanceTimersByTime(50));
    expect(started()).toEqual(['true', 'true', 'true']);
  });

  it('never starts when closed during its wait', () => {
    vi.useFakeTimers();
    const view = render(
      <AnimatedCard index={3} onTap={() => undefined}>
        late
      </AnimatedCard>,
    );
    view.unmount();
    // Card 3 would wait 3 × 50 = 150 ms. No timer may be left after unmounting, or it would fire
    // for a card that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CustomButton', () => {
  // Two separate reasons to be disabled: loading blocks the button even with a handler, and a
  // missing handler blocks it without loading.
  it.each([
    ['loading', { isLoading: true, onPressed: () => undefined }],
    ['without a handler', {}],
  ])('is disabled %s', (_case, props) => {
    render(<CustomButton label="Sign in" {...props} />);
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('shows only a spinner while loading', () => {
    render(<CustomButton label="Sign in" isLoading onPressed={() => undefined} />);
    expect(screen.getByTestId('button-spinner')).toBeInTheDocument();
    expect(screen.queryByText('Sign in')).toBeNull();
  });
});

describe('LoadingOverlay', () => {
  it('keeps drawing its child and swallows taps meant for it while loading', () => {
    const onClick = vi.fn();
    const view = render(
      <LoadingOverlay isLoading message="Saving item...">
        <button onClick={onClick}>Save</button>
      </LoadingOverlay>,
    );
    expect(screen.getByRole('progressbar', { name: 'Saving item...' })).toHaveTextContent('Saving item...');
    // The click goes to the layer over the child, where a finger would land, and must not be
    // passed on.
    fireEvent.click(screen.getByTestId('loading-overlay'));
    expect(onClick).not.toHaveBeenCalled();
    // fireEvent would reach the button whether or not it is inert, so the attribute on an
    // enclosing element is checked instead of a click. hidden: true keeps the query working if the
    // blocked child is left out of the accessibility tree.
    expect(screen.getByRole('button', { name: 'Save', hidden: true }).closest('[inert]')).not.toBeNull();
    // The same tree is drawn again without loading: the layer must go and the button must answer
    // once more.
    view.rerender(
      <LoadingOverlay isLoading={false} message="Saving item...">
        <button onClick={onClick}>Save</button>
      </LoadingOverlay>,
    );
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('LoadingContent', () => {
  it('shows its section with the uploading animation and message', () => {
    // Only the icon is passed, so the heading and the message checked below are the component's
    // defaults.
    render(<LoadingContent icon={CloudUploadIcon} />);
    expect(screen.getByRole('region', { name: 'Submitting Items' })).toHaveTextContent(
      'Please wait while we process your inventory',
    );
    // The stubbed player draws nothing, so the chosen animation is recognised by the asset path on
    // its element.
    expect(document.querySelector('[data-asset="assets/animations/uploading.json"]')).not.toBeNull();
  });
});
