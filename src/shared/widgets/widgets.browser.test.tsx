// Notices, dialogs and screen parts in a real browser at phone size: behaviour over open pages, and how they look.
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import SaveIcon from '@mui/icons-material/Save';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppThemeProvider } from '../../core/theme/app-theme-provider';
import { FeedbackType } from '../../core/services/feedback-type';
import { FeedbackService } from '../../core/services/feedback-service';
import { Navigator } from '../../platform/navigator/navigator';
import { NavigatorKey } from '../../platform/navigator/navigator-key';
import { PageRoute } from '../../platform/navigator/route';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { ConfirmationDialog } from './confirmation-dialog';
import { MESSAGE_BAR_ANIMATION_MS } from './message-bar-queue';
import { SnackbarUtil } from './snackbar-util';
import { SuccessDialog } from './success-dialog';
import { ToastNotification } from './toast-notification';
import { ItemAction, ItemCard, ItemStatus } from './item-card';
import { BottomActionBar } from './bottom-action-bar';
import { EmptyState, EmptyStateType } from './empty-state';
import { LoadingContent } from './loading-content';
import { LoadingOverlay } from './loading-overlay';
import { CustomButton } from './custom-button';
import { CustomTextField } from './custom-text-field';
import { TextEditingController } from './text-editing-controller';
import { AnimatedCard } from './animated-card';
import { animationsDone, stillScreen } from '../../../test/still-screen';
import { LoadingDialog } from './loading-dialog';

/**
 * The typed text lives only in this component's state, so it is lost if the page is unmounted.
 * That makes the field a probe: a value still there after a notice has come and gone shows the
 * page was never rebuilt.
 */
function FormPage() {
  const [text, setText] = useState('');
  return (
    <div style={{ padding: 16 }}>
      <h2>Stock form</h2>
      <input aria-label="quantity" value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

/**
 * Renders a navigator with one home page in a phone-sized box and answers its controller, which
 * the tests hand to the notices and dialogs.
 */
async function mount(home: () => React.ReactNode = () => <FormPage />): Promise<NavigatorController> {
  await page.viewport(390, 844);
  const key = new NavigatorKey();
  render(
    <AppThemeProvider>
      <div style={{ width: 390, height: 844 }}>
        <Navigator routes={{ '/': home }} initialRoute="/" navigatorKey={key} handleBrowserBack={false} />
      </div>
    </AppThemeProvider>,
  );
  // The key is empty until the navigator fills it, hence the wait. With fake timers on, vi.waitFor
  // moves them forward at every check, so mount has to finish before a test takes hold of the
  // clock.
  await vi.waitFor(() => expect(key.current).not.toBeNull());
  return key.current!;
}

/** Waits until the animation from `asset` has drawn its picture. */
const drawn = (asset: string) =>
  vi.waitFor(() => expect(document.querySelector(`[data-asset="${asset}"] svg`)).not.toBeNull());
/**
 * Only saves a picture under the given name. Nothing is compared with it, so the assertions alone
 * decide whether a test passes.
 */
const shot = (name: string) => page.screenshot({ path: `__screenshots__/${name}.png` });

// Real timers come back here and not at the end of each test, so a test that fails halfway does
// not leave its held clock to the next one.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

describe('notices over an open page', () => {
  // The notices' own clocks stand still until a test moves them, so a slow screenshot or click on a loaded machine
  // never finds a notice gone; the animations and the page run on real time.
  const fakeNoticeClocks = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  it('shows toasts above a pushed page without closing it or losing its state', async () => {
    const nav = await mount(() => <div>home</div>);
    // The void keeps the callback from returning what push answers. A returned promise would turn
    // act into its asynchronous form, which must be awaited.
    act(() => void nav.push(new PageRoute({ name: 'form', builder: () => <FormPage /> })));
    // Typing waits for the pushed page to stand still.
    await act(async () => {
      await page.getByLabelText('quantity').fill('12');
    });
    // Held only after the typing, which needs real time, but before the toasts are shown. A toast
    // sets its removal timer when shown, and a timer set on the real clock would not move with
    // advanceTimersByTime.
    fakeNoticeClocks();
    act(() => {
      ToastNotification.show(nav, 'Draft saved automatically', FeedbackType.info, 4000);
      ToastNotification.show(
        nav,
        'You have 2 unsaved drafts',
        FeedbackType.warning,
        4000,
        'View',
        () => undefined,
      );
    });
    // Toasts do not queue as message bars do: each show inserts its own overlay entry, so both are
    // on screen together.
    expect(screen.getAllByTestId('toast')).toHaveLength(2);
    // An overlay entry is not a route, so the stack still holds just the home page and the form.
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'form']);
    expect(screen.getByLabelText('quantity')).toHaveValue('12');
    await shot('toasts-over-form');
    // Pressing the action removes its own toast before running the callback, which does nothing
    // here. Of the two toasts, the one without an action remains.
    await act(async () => screen.getByRole('button', { name: 'View' }).click());
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(nav.routes).toHaveLength(2);
    // The clock has stood still since both toasts were shown, so 4000 ms is exactly their
    // duration. The timer of the toast already removed fires as well, and its second removal does
    // nothing.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryAllByTestId('toast')).toHaveLength(0);
    expect(screen.getByLabelText('quantity')).toHaveValue('12');
  });

  it('queues message bars and lets feedback bars replace the one showing', async () => {
    const nav = await mount();
    fakeNoticeClocks();
    // Both bars are queued in the same step. The success bar shows first and the error bar waits
    // behind it, although it was asked for before the first one had finished.
    act(() => {
      SnackbarUtil.showSuccess(nav, 'Item staged');
      SnackbarUtil.showError(nav, 'Could not reach the server', {
        label: 'Retry',
        onPressed: () => undefined,
      });
    });
    // getByTestId throws when it finds more than one match, so this also proves that the second
    // bar is not drawn yet.
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Item staged');
    await shot('snackbar-success');
    // Its 2 s, then its exit animation: the next bar follows.
    act(() => vi.advanceTimersByTime(2000 + MESSAGE_BAR_ANIMATION_MS));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Could not reach the server');
    // The bar with an action stays past its duration.
    act(() => vi.advanceTimersByTime(3500));
    // showError asks for 3000 ms and 3500 have passed, so without its Retry action the bar would
    // have been due to leave.
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Could not reach the server');
    await shot('snackbar-error-with-action');
    // A feedback bar does not wait for the one showing, which would never leave by itself because
    // of its action. Only the exit animation has to pass before the new text is there, so the
    // clock moves by that alone.
    act(() => FeedbackService.instance.showError(nav));
    act(() => vi.advanceTimersByTime(MESSAGE_BAR_ANIMATION_MS));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Error saving item');
    await shot('feedback-error');
  });
});

describe('dialogs', () => {
  it('answers a confirmation with true, false or none', async () => {
    const nav = await mount();
    // Starts as a settled promise because TypeScript does not see the assignment inside the act
    // callback and would call the variable unassigned. If the dialog never gave an answer of its
    // own, undefined would fail the check for true.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = ConfirmationDialog.show(nav, 'Delete item?', 'This removes the staged item.', 'Delete');
    });
    await stillScreen(nav);
    await shot('confirmation-dialog');
    // A string name must match the whole accessible name, so this finds the Delete button and
    // nothing named after the title "Delete item?".
    await act(async () => screen.getByRole('button', { name: 'Delete' }).click());
    await expect(answer).resolves.toBe(true);
  });

  it('keeps the success dialog open on a barrier tap and closes it with "Got it"', async () => {
    const nav = await mount();
    let closed = false;
    // The flag turns true only when the promise from show resolves, which happens once the route
    // has popped. It therefore reports the end of the dialog, not the press of a button.
    act(() => void SuccessDialog.show(nav).then(() => (closed = true)));
    await drawn('assets/animations/success.json');
    await stillScreen(nav);
    await shot('success-dialog');
    await act(async () => (document.querySelector('[data-testid="route-barrier"]') as HTMLElement).click());
    // Gives a close time to run its course. Checked straight after the tap, the flag would still
    // be false even if the barrier had begun to close the dialog.
    await stillScreen(nav);
    expect(closed).toBe(false);
    expect(screen.getByRole('button', { name: 'Got it' })).toBeVisible();
    await act(async () => screen.getByRole('button', { name: 'Got it' }).click());
    // Polled because the flag is set in a promise callback, which may run later than the click.
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  it('draws the loading dialog with its countdown', async () => {
    const nav = await mount();
    // The countdown's seconds go by on a held clock, three of them here, however slow the machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Filled in once the route exists, so that the dialog can be closed after the picture. It
    // returns undefined, which lets act take it directly as a synchronous callback.
    let close = () => undefined;
    act(() => {
      const route = nav.showDialog({
        builder: () => <LoadingDialog message="Updating branch server address..." timeoutSeconds={5} />,
        barrierDismissible: false,
      });
      close = () => void route.close();
    });
    // One act for each second, so React renders and runs its effects between ticks. A timer that
    // an effect sets exists only after that. Three ticks from a timeout of 5 leave the 2 checked
    // below.
    for (let second = 0; second < 3; second++) act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown-line')).toHaveTextContent('Timeout in 2s');
    await shot('loading-dialog');
    act(close);
  });
});

describe('screen parts', () => {
  it('draws item cards, the action bar and buttons', async () => {
    // Read once, so the first card's date stays the same however often the page is built: 59 times
    // 60,000 ms, or 59 minutes before the test began.
    const now = Date.now();
    // The two cards are opposites. The first has every field filled, a whole quantity and an
    // adjustment of -3; the second has no barcode, category, unit, date or id, a quantity of 12.5,
    // an adjustment of +4 and an error message.
    await mount(() => (
      <div
        style={{
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: 1, overflow: 'auto' }}>
          <ItemCard
            item={{
              MaterialName: 'Milo 1kg',
              MBarcode: '9556001012345',
              categoryName: 'Beverages',
              S_Quantity: 12,
              unitName: 'pcs',
              stockAdjustment: -3,
              PurchaseRate: 2.5,
              createdAt: new Date(now - 59 * 60_000),
              mTrid: 'T-1001',
            }}
            status={ItemStatus.adjusted}
            actions={[ItemAction.edit, ItemAction.submit, ItemAction.delete]}
            onAction={() => undefined}
          />
          <ItemCard
            item={{
              MaterialName: 'Sugar 2kg',
              MBarcode: null,
              categoryName: null,
              S_Quantity: 12.5,
              unitName: null,
              stockAdjustment: 4,
              PurchaseRate: 2.5,
              createdAt: null,
              mTrid: null,
            }}
            status={ItemStatus.failed}
            errorMessage="Server rejected the item: unknown unit"
            actions={[ItemAction.edit, ItemAction.retry, ItemAction.delete, ItemAction.view]}
            onAction={() => undefined}
          />
          <AnimatedCard index={0} onTap={() => undefined}>
            <div style={{ padding: 16 }}>Animated card</div>
          </AnimatedCard>
          <div style={{ marginTop: 12 }}>
            <CustomTextField
              controller={new TextEditingController('192.168.1.10')}
              label="Server address"
              hint="host:port"
              supportText="Without http://"
            />
          </div>
          <div style={{ marginTop: 12 }}>
            <CustomButton label="Sign in" icon={SaveIcon} onPressed={() => undefined} />
          </div>
        </div>
        <BottomActionBar
          secondaryAction={{ label: 'Save Draft', onPressed: () => undefined }}
          primaryAction={{ label: 'Save Item', icon: SaveIcon, onPressed: () => undefined }}
        />
      </div>
    ));
    await vi.waitFor(() => expect(screen.getAllByTestId('item-card')).toHaveLength(2));
    await animationsDone();
    await shot('item-cards');
  });

  it('plays the empty and uploading animations and veils a saving page', async () => {
    await mount(() => (
      <LoadingOverlay isLoading message="Saving item...">
        <EmptyState
          type={EmptyStateType.noItems}
          title="No items yet"
          message="Scan a barcode to add one"
          actionLabel="Add Item"
          onAction={() => undefined}
        />
      </LoadingOverlay>
    ));
    // The picture must exist before waiting for motion to end, or the screenshot could show an
    // empty space where the animation belongs.
    await drawn('assets/animations/empty_box.json');
    await animationsDone();
    await shot('empty-state-with-overlay');
    // Unmounts the first page, since a second mount adds to the document and does not replace what
    // is there.
    cleanup();
    await mount(() => <LoadingContent icon={CloudUploadIcon} />);
    await drawn('assets/animations/uploading.json');
    await animationsDone();
    await shot('loading-content');
  });
});
