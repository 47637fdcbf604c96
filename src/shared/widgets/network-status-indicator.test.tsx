// The offline bar over the navigator and the "Upload Now" offer when the network comes back; the connection pill.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKeys } from '../../core/navigation/global-keys';
import type { StockItem } from '../../core/models/stock-item';
import { ConnectivityUtils, NetworkStatus as PillStatus } from '../../core/services/connectivity-utils';
import { NetworkService, NetworkStatus } from '../../core/services/network-service';
import { AuthService } from '../../features/auth/login/services/auth-service';
import {
  InventoryProvider,
  ITEM_BEING_SENT_MESSAGE,
} from '../../features/inventory/staged/inventory-provider';
import { ItemStatus } from '../../features/inventory/staged/item-status';
import { ChangeNotifier } from '../../platform/change-notifier';
import { Navigator } from '../../platform/navigator/navigator';
import { SharedObjectsProvider, share } from '../../platform/shared-objects';
import { ConnectionStatusIndicator } from './connection-status-indicator';
import { NetworkStatusIndicator } from './network-status-indicator';

class FakeInventory extends ChangeNotifier {
  stagedItems: StockItem[] = [];
  statuses = new Map<string, ItemStatus>();
  retryFailedSubmissions = vi.fn(async () => true);
  sending = new Set<string>();
  isBeingSent(item: StockItem) {
    return item.materialId !== null && this.sending.has(item.materialId);
  }
  stage(statuses: ItemStatus[]) {
    // Items get only a materialId, m0, m1 and so on by position, so the upload code has no barcode
    // to match them by and falls back to that id. Staging swaps list and statuses but tells no
    // listener.
    this.stagedItems = statuses.map((_, i) => ({ materialId: `m${i}` }) as StockItem);
    this.statuses = new Map(statuses.map((status, i) => [`m${i}`, status]));
  }
  getItemStatus(key: string | null) {
    // A null or unstaged key reads as newItem, so it never counts as failed.
    return (key !== null && this.statuses.get(key)) || ItemStatus.newItem;
  }
}

let network: NetworkService;
let inventory: FakeInventory;
let auth: { isAuthenticated: boolean };

beforeEach(() => {
  // Comes before the render so that toast timers are created on the fake clock.
  vi.useFakeTimers();
  network = new NetworkService();
  inventory = new FakeInventory();
  // A plain object the tests flip after rendering; the widget reads isAuthenticated afresh at each
  // decision, so the change takes effect without a new render.
  auth = { isAuthenticated: true };
  render(
    <SharedObjectsProvider
      objects={[
        share(NetworkService, network),
        share(InventoryProvider, inventory as unknown as InventoryProvider),
        share(AuthService, auth as unknown as AuthService),
      ]}
    >
      <div style={{ height: 800 }}>
        <NetworkStatusIndicator>
          <Navigator
            routes={{ '/': () => <p>page</p> }}
            navigatorKey={GlobalKeys.navigatorKey}
            handleBrowserBack={false}
          />
        </NetworkStatusIndicator>
      </div>
    </SharedObjectsProvider>,
  );
});

afterEach(() => vi.useRealTimers());

const send = (...statuses: NetworkStatus[]) =>
  act(async () => {
    for (const status of statuses) {
      network.statusController.emit(status);
      // Lets pending callbacks run between two statuses, so each is handled before the next goes
      // out. No time passes, so toast durations still count from zero.
      await vi.advanceTimersByTimeAsync(0);
    }
  });
const bar = () => screen.queryByRole('status');
const toast = () => screen.queryByRole('alert');
const { online, offline, serverUnreachable } = NetworkStatus;
const { failed, newItem, adjusted } = ItemStatus;

describe('NetworkStatusIndicator', () => {
  it('shows nothing before a first status, and the bar while offline', async () => {
    expect(bar()).toBeNull();
    await send(offline);
    expect(bar()).toHaveTextContent('No internet connection');
    expect(screen.getByText('page')).toBeInTheDocument();
    await send(online);
    expect(bar()).toBeNull();
  });

  // The last status alone decides the text, so the two offline kinds replace each other in both
  // directions.
  it.each<[NetworkStatus[], string | null]>([
    [[offline], 'No internet connection'],
    [[serverUnreachable], 'The branch server does not answer'],
    [[offline, serverUnreachable], 'The branch server does not answer'],
    [[serverUnreachable, offline], 'No internet connection'],
    [[serverUnreachable, online], null],
  ])('after %j the bar says %s', async (statuses, text) => {
    await send(...statuses);
    if (text === null) expect(bar()).toBeNull();
    else expect(bar()).toHaveTextContent(text);
  });

  // The offer needs a step from a known status other than online to online. A first online has no
  // predecessor and a second online follows online, so neither offers anything; offline, offline,
  // online holds one such step and gives one toast. Only failed items count: failed, failed,
  // newItem makes 2.
  it.each<[string, NetworkStatus[], ItemStatus[], string | null]>([
    [
      'two failed items',
      [offline, online],
      [failed, failed, newItem],
      'Network restored! 2 items can now be uploaded',
    ],
    [
      'one failed item keeps the plural',
      [offline, online],
      [failed],
      'Network restored! 1 items can now be uploaded',
    ],
    [
      'the server answers again',
      [serverUnreachable, online],
      [failed],
      'Network restored! 1 items can now be uploaded',
    ],
    ['no failed item', [offline, online], [newItem, adjusted], null],
    ['a first status online', [online], [failed], null],
    ['online twice', [online, online], [failed], null],
    [
      'offline twice, then online: one toast',
      [offline, offline, online],
      [failed],
      'Network restored! 1 items can now be uploaded',
    ],
  ])('%s', async (_name, statuses, staged, message) => {
    inventory.stage(staged);
    await send(...statuses);
    const alerts = screen.queryAllByRole('alert');
    if (message === null) expect(alerts).toHaveLength(0);
    else {
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toHaveTextContent(message);
      // 7999 ms plus the next 1 ms reach the 8000 ms the offer stays up, which pins the limit from
      // both sides.
      await act(() => vi.advanceTimersByTimeAsync(7999));
      expect(toast()).not.toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(toast()).toBeNull();
    }
  });

  it('"Upload Now" starts the retry and closes the toast', async () => {
    inventory.stage([failed]);
    await send(offline, online);
    fireEvent.click(within(toast()!).getByRole('button', { name: 'Upload Now' }));
    expect(inventory.retryFailedSubmissions).toHaveBeenCalledTimes(1);
    // Checked before the awaited retry can continue, so the toast that reports the outcome is not
    // up yet.
    expect(toast()).toBeNull();
  });

  it('"Upload Now" says an item is being sent while its answer is awaited', async () => {
    inventory.stage([failed, failed]);
    // Only m0 is awaited. The retry is still called because m1 can go, and the warning is shown
    // before the retry is awaited, so it is there right after the click.
    inventory.sending.add('m0');
    await send(offline, online);
    fireEvent.click(within(toast()!).getByRole('button', { name: 'Upload Now' }));
    expect(inventory.retryFailedSubmissions).toHaveBeenCalledTimes(1);
    expect(toast()).toHaveTextContent(ITEM_BEING_SENT_MESSAGE);
  });

  // sent[i] tells whether item i leaves the queue, completed is what the retry resolves to. With
  // [true, false] one of the two tried items remains, so 2 - 1 = 1 is uploaded and 1 waits. The
  // last two rows both send nothing and differ only in completed, which picks the wording.
  it.each([
    ['every item sent', [true, true], true, '2 items uploaded'],
    ['one sent, one refused again', [true, false], true, '1 item uploaded, 1 still waiting'],
    ['none sent', [false, false], true, '0 items uploaded, 2 still waiting'],
    ['a submission was running', [false, false], false, 'Upload could not start: 2 items still waiting'],
  ])('"Upload Now" says what it did: %s', async (_name, sent, completed, message) => {
    inventory.stage([failed, failed, newItem]);
    inventory.retryFailedSubmissions.mockImplementation(async () => {
      // The queue must change before the promise resolves, since what is left is read right after
      // it. The third item has no entry in sent and stays, yet is not counted because it had not
      // failed when the retry began.
      inventory.stagedItems = inventory.stagedItems.filter((_, i) => !sent[i]);
      return completed;
    });
    await send(offline, online);
    await act(async () => {
      fireEvent.click(within(toast()!).getByRole('button', { name: 'Upload Now' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(toast()).toHaveTextContent(message);
  });

  it('takes the offer away once no failed item is left to upload', async () => {
    inventory.stage([failed, newItem]);
    await send(offline, online);
    expect(toast()).not.toBeNull();
    act(() => {
      inventory.stage([newItem]);
      // stage() alone notifies nobody; this call makes the offer recount, find no failed item and
      // remove itself.
      inventory.notifyListeners();
    });
    expect(toast()).toBeNull();
  });

  it('offers nothing while nobody is signed in, and retries nothing when the sign-in ran out meanwhile', async () => {
    inventory.stage([failed]);
    auth.isAuthenticated = false;
    await send(offline, online);
    expect(toast()).toBeNull();
    auth.isAuthenticated = true;
    // The first round ended online, so it takes another offline before online to earn an offer.
    // The sign-in then ends while the toast is up, and the button has to check it again.
    await send(offline, online);
    auth.isAuthenticated = false;
    fireEvent.click(within(toast()!).getByRole('button', { name: 'Upload Now' }));
    expect(inventory.retryFailedSubmissions).not.toHaveBeenCalled();
    expect(toast()).toHaveTextContent('Sign in again to upload the failed items');
  });
});

describe('ConnectionStatusIndicator', () => {
  // The pill's holder is shared by the whole test file; left offline, it would change the first
  // text of a later test.
  afterEach(() => ConnectivityUtils.instance.update(PillStatus.online));

  it('reads Online, then follows the holder, and starts from its current status when drawn late', async () => {
    const first = render(<ConnectionStatusIndicator />);
    // Looks only inside this pill's container, because a second pill with the same role joins the
    // document below.
    expect(within(first.container).getByRole('status')).toHaveTextContent('Online');
    await act(async () => {
      ConnectivityUtils.instance.update(PillStatus.offline);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(within(first.container).getByRole('status')).toHaveTextContent('Offline');
    // No update follows this render, so Offline can only come from the status held when the pill
    // is drawn.
    const late = render(<ConnectionStatusIndicator />);
    expect(within(late.container).getByRole('status')).toHaveTextContent('Offline');
  });
});
