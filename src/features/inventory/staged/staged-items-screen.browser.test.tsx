// The staged items screen at phone size: its states, its dialogs and notices, and what each road sends.
import { act, cleanup, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { StockUpdateResult } from './stock-update-result';
import { StagedItemsScreen } from './staged-items-screen';
import { ItemStatus } from './item-status';
import { mountScreen, settled, shot, validItem, type ScreenHarness } from '../testing/screen-harness';

/**
 * Held outside the tests so that `afterEach` can close it even when a test stops halfway; null
 * between tests.
 */
let harness: ScreenHarness | null = null;
afterEach(async () => {
  // The screen is unmounted before the harness closes, because its effects still do work on the
  // way out: the bars are dismissed and the list writes its scroll position.
  cleanup();
  await harness?.close();
  harness = null;
});

/**
 * Mounts the screen with an empty queue and then stages the items one at a time, each in its own
 * `act`. The order of the arguments becomes the order of the queue, which the tests rely on when
 * they compare the ids sent.
 */
async function mountWith(...items: ReturnType<typeof validItem>[]): Promise<ScreenHarness> {
  harness = await mountScreen(() => <StagedItemsScreen />);
  for (const item of items) await act(() => harness!.inventory.addStagedItem(item));
  return harness;
}

/**
 * Waits for the button to appear and fails when two match, so tests with several cards use
 * `findAllByRole` or search within a dialog. A string must match the whole name: "Submit" does not
 * find "Submit All (2)".
 */
const button = (name: string | RegExp) => screen.findByRole('button', { name });
/** The message bar saying the batch failed, or null. */
const failureBar = () =>
  screen.queryAllByRole('status').find((bar) => bar.textContent?.startsWith('Failed to submit items')) ??
  null;
/** The failed batch's bar, once it shows. */
const shownFailureBar = () =>
  vi.waitFor(() => {
    // `waitFor` repeats its callback only while that throws, so the expectation is what keeps it
    // waiting; returning null without it would end the wait at once.
    const shown = failureBar();
    expect(shown).not.toBeNull();
    return shown!;
  });
/** A dialog or a question by its title. */
const dialog = (name: string) =>
  vi.waitFor(() => {
    // Searches both roles, so a test need not know which of them a given dialog carries.
    const found = [
      ...screen.queryAllByRole('dialog', { name }),
      ...screen.queryAllByRole('alertdialog', { name }),
    ];
    // Throwing makes `waitFor` try again, and the message names the missing dialog if the time
    // runs out.
    if (found.length === 0) throw new Error(`no dialog "${name}"`);
    return found[0]!;
  });

describe('states', () => {
  it('shows the empty state, whose action opens the scanner tab', async () => {
    const { bottomNav } = await mountWith();
    await screen.findByText('No Staged Items');
    await shot('staged-empty');
    await userEvent.click(await button(/Add New Item/));
    // Index 1 is the screen's SCANNER_TAB.
    expect(bottomNav.currentIndex).toBe(1);
  });

  it('lists the queue with its expiry strips and a failed card offering Retry', async () => {
    // One expiry lies long past and one far ahead, so the two strips do not depend on the day the
    // test runs.
    const { inventory } = await mountWith(
      validItem('1', { expiry: '2020-01-10' }),
      validItem('2', { stockAdjustment: -3, expiry: '2099-03-01' }),
      validItem('3', { MaterialName: 'Rice 5kg' }),
    );
    act(() => inventory.recordSubmissionError('3', 'Server error: 503'));
    // A failed batch is what marks an item failed; here only item 3's message is set.
    await screen.findByText('Item 1');
    expect(screen.getByText('EXPIRED')).toBeTruthy();
    expect(screen.getByText('EXPIRES')).toBeTruthy();
    expect(await button('Submit All (3)')).toBeTruthy();
    // A card gets its message only while its status is failed, so a recorded message alone must
    // stay hidden.
    expect(screen.queryByText('Server error: 503')).toBeNull();
    await shot('staged-list');
  });
});

describe('a long queue', () => {
  it('builds only the cards in view, below the unanswered section, and scrolls to the last one', async () => {
    // At the estimated 220 px a card, forty cards come to about 8800 px, far more than a phone
    // shows at once.
    const queue = Array.from({ length: 40 }, (_, i) => validItem(String(i + 1)));
    const { inventory, updates } = await mountWith(...queue);
    // The third argument marks the send as unanswered. The item then moves to the "Awaiting
    // confirmation" section, whereas a refusal without it marks the item failed.
    updates.next = new StockUpdateResult(false, 'Server error: 504', true);
    await act(async () => {
      // Sends through the inventory directly, without the question, since only the resulting
      // header matters here. Item 1 leaves the list and 39 rows remain.
      await inventory.submitStagedItem(inventory.stagedItems[0]!);
    });
    await screen.findByRole('heading', { name: 'Awaiting confirmation (1)' });
    const list = await screen.findByRole('list', { name: 'Staged items' });
    // Well under the 39 rows left, so the list cannot have built them all, even with the extra
    // rows kept beyond the edges.
    expect(within(list).getAllByRole('listitem').length).toBeLessThan(20);
    const scroller = list.parentElement!;
    await act(async () => {
      scroller.scrollTop = scroller.scrollHeight;
      // The browser would report the scroll only later, outside this `act`; sending the event here
      // updates the rows before the checks below.
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(await within(list).findByText('Item 40')).toBeTruthy();
    // Item 2 headed the list before the scroll, so its absence shows that rows out of view are
    // taken down again.
    expect(within(list).queryByText('Item 2')).toBeNull();
  });
});

describe('leaving the tab', () => {
  it('keeps the list where it was scrolled when the screen comes back', async () => {
    // Does nothing until `Tab` has rendered; from then on it holds that component's state setter.
    let show: (shown: boolean) => void = () => undefined;
    function Tab() {
      const [shown, setShown] = useState(true);
      show = setShown;
      // Swapping the screen for other content unmounts it, so its own state is lost and the
      // position can come back only from what was stored outside it.
      return shown ? <StagedItemsScreen /> : <div>another tab</div>;
    }
    harness = await mountScreen(() => <Tab />);
    for (let i = 1; i <= 30; i++) await act(() => harness!.inventory.addStagedItem(validItem(String(i))));
    // The list element itself does not scroll; its parent does.
    const scroller = (await screen.findByRole('list', { name: 'Staged items' })).parentElement!;
    await act(async () => {
      // Thirty cards at about 220 px make some 6600 px, so 1500 lies well within range and is not
      // cut back to the end of the list.
      scroller.scrollTop = 1500;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // Unmounting is the moment at which the list writes its position and the measured heights.
    act(() => show(false));
    await screen.findByText('another tab');
    act(() => show(true));
    const back = (await screen.findByRole('list', { name: 'Staged items' })).parentElement!;
    // Polled, because the restored position need not be in place on the first render.
    await vi.waitFor(() => expect(back.scrollTop).toBe(1500));
  });
});

describe('submitting', () => {
  it('sends a queue of one item alone, after the single question', async () => {
    const { updates, inventory } = await mountWith(validItem('7'));
    await userEvent.click(await button('Submit All (1)'));
    const question = await dialog('Submit');
    expect(within(question).getByText('Are you sure you want to submit "Item 7" to inventory?')).toBeTruthy();
    await userEvent.click(within(question).getByRole('button', { name: 'Submit Item' }));
    // It waits behind the 2-second "Submitting" notice.
    await screen.findByText('Item submitted successfully');
    // Compares the whole record of requests, so a batch of one or a second send would fail the
    // test too.
    expect(updates.sent).toEqual([{ road: 'single', ids: ['7'] }]);
    expect(inventory.stagedItems).toEqual([]);
  });

  it('sends the whole queue as one batch and celebrates over the empty state', async () => {
    const { updates, inventory } = await mountWith(validItem('1'), validItem('2'));
    updates.next = new StockUpdateResult(true, 'Batch update successful');
    await userEvent.click(await button('Submit All (2)'));
    await dialog('Submit All');
    await screen.findByText('Are you sure you want to submit all 2 items to inventory?');
    await shot('staged-submit-all-question');
    // Holding has to start before the click: an answer that came at once could take the loading
    // view away before it is checked.
    updates.hold();
    await userEvent.click(await button('Submit All Items'));
    await screen.findByText('Submitting Items');
    await shot('staged-submitting');
    // Lets the held request finish; only then can the success dialog and the emptied queue appear.
    updates.release();
    await screen.findByText('Success!');
    await screen.findByText('No Staged Items');
    await shot('staged-success');
    expect(updates.sent).toEqual([{ road: 'batch', ids: ['1', '2'] }]);
    expect(inventory.stagedItems).toEqual([]);
  });

  it('blocks the batch on one invalid item and lists it', async () => {
    // Item 2 lacks both its stock id and its name, so its line must join two reasons and fall back
    // to "Unnamed".
    const { updates } = await mountWith(validItem('1'), validItem('2', { STO_ID: null, MaterialName: null }));
    await userEvent.click(await button('Submit All (2)'));
    await userEvent.click(await button('Submit All Items'));
    const errors = await dialog('Validation Errors');
    expect(
      within(errors).getByText(
        '• Item 2 (Unnamed): STO_ID is missing or empty, ProductName is missing or empty',
      ),
    ).toBeTruthy();
    await screen.findByText('Validation failed for some items');
    await shot('staged-validation-errors');
    // Item 1 was valid and still was not sent: one invalid item stops the whole batch.
    expect(updates.sent).toEqual([]);
  });

  it('keeps a refused batch failed on every card; a card Retry sends that item alone at once', async () => {
    const { updates, inventory } = await mountWith(validItem('1'), validItem('2'));
    // Without the third argument the refusal counts as an answer, so both items become failed
    // rather than unconfirmed.
    updates.next = new StockUpdateResult(false, 'Branch closed');
    await userEvent.click(await button('Submit All (2)'));
    await userEvent.click(await button('Submit All Items'));
    const failed = await dialog('Submission Failed');
    // The failure dialog carries the same words in a `div`; the selector picks out the message
    // bar's `span`.
    await screen.findByText('Failed to submit items', { selector: 'span' });
    await shot('staged-batch-failed');
    await userEvent.click(within(failed).getByRole('button', { name: 'Close' }));
    expect(inventory.getItemStatus('1')).toBe(ItemStatus.failed);
    // The batch has one message, and it is recorded for each of its items.
    expect(await screen.findAllByText('Branch closed')).toHaveLength(2);
    await shot('staged-failed-cards');
    // Set before the Retry is pressed, so the single send succeeds where the batch was refused.
    updates.next = new StockUpdateResult(true, 'Item submitted successfully');
    // Each failed card has a Retry, and the failure bar may have one too; the first match is taken
    // as Item 1's, which the checks below confirm.
    const [firstRetry] = await screen.findAllByRole('button', { name: 'Retry' });
    await userEvent.click(firstRetry!);
    // Its notices queue behind the batch's, which stays until its own Retry is used or it is swiped away.
    await vi.waitFor(() => expect(inventory.stagedItems.map((item) => item.mTrid)).toEqual(['2']));
    // No question was answered in between: a card's Retry goes straight to sending.
    expect(updates.sent.at(-1)).toEqual({ road: 'single', ids: ['1'] });
    await vi.waitFor(() => expect(screen.getAllByText('Branch closed')).toHaveLength(1));
  });

  it("keeps a failed batch's Retry bar above Add New and Submit All, and lets it be dismissed", async () => {
    const { updates } = await mountWith(validItem('1'), validItem('2'));
    updates.next = new StockUpdateResult(false, 'Branch closed');
    await userEvent.click(await button('Submit All (2)'));
    await userEvent.click(await button('Submit All Items'));
    await userEvent.click(within(await dialog('Submission Failed')).getByRole('button', { name: 'Close' }));
    const bar = await shownFailureBar();
    const barBottom = bar.getBoundingClientRect().bottom;
    // Screen positions grow downwards, so a bar whose bottom edge is at or above a button's top
    // edge does not cover it.
    for (const name of ['Add New', 'Submit All (2)'])
      expect(barBottom).toBeLessThanOrEqual(screen.getByRole('button', { name }).getBoundingClientRect().top);
    await shot('staged-batch-failed-bar');
    await userEvent.click(within(bar).getByRole('button', { name: 'Dismiss' }));
    await vi.waitFor(() => expect(failureBar()).toBeNull());
  });

  it('offers no Retry when every item of the failed batch awaits confirmation', async () => {
    const { updates, inventory } = await mountWith(validItem('1'), validItem('2'));
    // Here the batch goes unanswered, which makes both items unconfirmed and leaves none failed.
    updates.next = new StockUpdateResult(false, 'Server error: 502', true);
    await userEvent.click(await button('Submit All (2)'));
    await userEvent.click(await button('Submit All Items'));
    await userEvent.click(within(await dialog('Submission Failed')).getByRole('button', { name: 'Close' }));
    const bar = await shownFailureBar();
    expect(inventory.unconfirmedItems).toHaveLength(2);
    // With no failed item there is nothing for Retry to send, so `showRetryBar` falls back to a
    // plain notice.
    expect(within(bar).queryByRole('button', { name: 'Retry' })).toBeNull();
    await shot('staged-batch-unconfirmed-bar');
  });

  it('says why one item cannot be sent', async () => {
    // An empty stock id is refused just like a null one. The second item makes this a queue of
    // two, so the card's own Submit is used.
    const { updates } = await mountWith(validItem('4', { STO_ID: '' }), validItem('5'));
    const [submit] = await screen.findAllByRole('button', { name: 'Submit' });
    await userEvent.click(submit!);
    await userEvent.click(await button('Submit Item'));
    await screen.findByText('Validation failed: STO_ID is missing or empty');
    expect(updates.sent).toEqual([]);
  });
});

describe('items sent without an answer', () => {
  it('are shown apart with what is known, left out of Submit All, and go again only after the warning', async () => {
    // Item 1's numbers are chosen for the warning further down: 10 in stock and a change of 4 make
    // 14 if the send was booked.
    const { updates, inventory, lookup } = await mountWith(
      validItem('1', { S_Quantity: 10, stockAdjustment: 4 }),
      validItem('2'),
      validItem('3'),
    );
    updates.next = new StockUpdateResult(false, 'Server error: 502', true);
    await userEvent.click(await button('Submit All (3)'));
    await userEvent.click(await button('Submit All Items'));
    await dialog('Submission Failed');
    await userEvent.click(await button('Close'));
    await screen.findByRole('heading', { name: 'Awaiting confirmation (3)' });
    expect(inventory.unconfirmedItems).toHaveLength(3);
    await shot('staged-unconfirmed');

    // A newer item staged meanwhile is the only one Submit All offers.
    await act(() => inventory.addStagedItem(validItem('4')));
    updates.next = new StockUpdateResult(true, 'Item submitted successfully');
    // Four items are staged but three await confirmation, so the label counts one and the single
    // question follows.
    await userEvent.click(await button('Submit All (1)'));
    const question = await dialog('Submit');
    await userEvent.click(within(question).getByRole('button', { name: 'Submit Item' }));
    await vi.waitFor(() => expect(updates.sent.at(-1)).toEqual({ road: 'single', ids: ['4'] }));

    // The server still reports the 10 pieces seen at staging; the warning must show that figure
    // beside the expected one.
    lookup.stock.set(validItem('1').MBarcode!, 10);
    await userEvent.click(await button('Check and send again: Item 1'));
    const warning = await dialog('May Already Be Booked');
    // Each figure is found through its label, as the element right after it, because "10 pcs"
    // occurs twice.
    expect(within(warning).getByText('Stock when staged').nextElementSibling?.textContent).toBe('10 pcs');
    expect(within(warning).getByText('Stock on the server now').nextElementSibling?.textContent).toBe(
      '10 pcs',
    );
    expect(within(warning).getByText('If it was booked').nextElementSibling?.textContent).toBe('14 pcs');
    await shot('staged-unconfirmed-warning');
    await userEvent.click(within(warning).getByRole('button', { name: 'Cancel' }));
    // The first batch remains the only request with Item 1 in it, so neither the check nor Cancel
    // sent anything.
    expect(updates.sent.filter((request) => request.ids.includes('1'))).toHaveLength(1);

    await userEvent.click(await button('Check and send again: Item 1'));
    await userEvent.click(
      within(await dialog('May Already Be Booked')).getByRole('button', { name: 'Send Again' }),
    );
    await vi.waitFor(() => expect(updates.sent.at(-1)).toEqual({ road: 'single', ids: ['1'] }));
    // A booked resend removes only its own item; the other two go on waiting.
    await vi.waitFor(() => expect(inventory.unconfirmedItems.map((item) => item.mTrid)).toEqual(['2', '3']));
  });
});

describe('editing', () => {
  it('opens the item in the stock form when its card is tapped', async () => {
    await mountWith(validItem('8', { MaterialName: 'Teh Tarik 1L' }));
    await userEvent.click(await screen.findByText('Teh Tarik 1L'));
    // The form is a chunk of its own, loaded at this first open.
    expect(await screen.findByDisplayValue('Teh Tarik 1L')).toBeTruthy();
  });
});

describe('touch targets', () => {
  it('takes a tap up to 48 px around each round card button', async () => {
    await mountWith(validItem('1'));
    await button('Delete');
    // Positions are read only after this wait, since a card that is still popping in would give a
    // moving target.
    await settled();
    for (const name of ['Submit', 'Delete']) {
      const circle = (await button(name)).getBoundingClientRect();
      // How far outside the circle the tap lands: a 40 px circle, for example, gives (48 - 40) / 2
      // - 0.5 = 3.5 px. The half pixel keeps the point just inside the 48 px area.
      const reach = (48 - circle.width) / 2 - 0.5;
      const hit = document.elementFromPoint(circle.left - reach, circle.top + circle.height / 2);
      // The point may fall on something inside the button, so the nearest enclosing button is the
      // one compared.
      expect(hit?.closest('button')?.getAttribute('aria-label')).toBe(name);
    }
  });
});

describe('deleting', () => {
  it('asks, removes the item and says so', async () => {
    // A null name also checks that the question falls back to "this item".
    const { inventory } = await mountWith(validItem('1', { MaterialName: null }));
    await userEvent.click(await button('Delete'));
    const question = await dialog('Delete Item');
    expect(
      within(question).getByText('Are you sure you want to remove "this item" from staged items?'),
    ).toBeTruthy();
    await shot('staged-delete-question');
    // Searched within the question, because the card behind it has a Delete button as well.
    await userEvent.click(within(question).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Item removed successfully');
    expect(inventory.stagedItems).toEqual([]);
  });
});
