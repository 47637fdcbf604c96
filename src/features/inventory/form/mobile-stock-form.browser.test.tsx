// The stock form in a real browser at phone size, over a memory store: fields, selectors, calendar, dialogs and looks.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { StockItem } from '../../../core/models/stock-item';
import { BottomNavProvider } from '../../../core/navigation/bottom-nav-provider';
import { GlobalKeys } from '../../../core/navigation/global-keys';
import { AppThemeProvider } from '../../../core/theme/app-theme-provider';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../platform/log';
import { Navigator } from '../../../platform/navigator/navigator';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import { PageRoute } from '../../../platform/navigator/route';
import { share, SharedObjectsProvider } from '../../../platform/shared-objects';
import { DraftProvider } from '../draft/draft-provider';
import { FormDraft } from '../draft/form-draft';
import { InventoryProvider } from '../staged/inventory-provider';
import { openInventoryCaptureStore, type InventoryCaptureStore } from '../testing/inventory-capture-store';
import { MobileStockForm, type MobileStockFormProps } from './mobile-stock-form';
import { routesSettled } from '../../../../test/still-screen';
import { Category } from './unit_category/category';
import { CategoryService } from './unit_category/category-service';
import { Unit } from './unit_category/unit';
import { UnitService } from './unit_category/unit-service';

// Kept out of the repository (ignored); copied to wherever they are looked at.
const SHOTS = '__screenshots__/form';
const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
/**
 * The form and the dialog over it drawn and done moving. Only the routes are awaited: a slow run outlasts the 30-second
 * auto-save, and what the saved draft then shows keeps moving.
 */
const still = () => routesSettled(GlobalKeys.navigatorKey.current!);

/**
 * These four are rebuilt before each test, and mount reads them at the moment it is called. A test
 * that stubs a provider method or seeds a draft does so before opening the form, so that the form
 * meets the changed state from its first render.
 */
let store: InventoryCaptureStore;
let drafts: DraftProvider;
let queue: InventoryProvider;
let previousSink: LogSink;

/**
 * The value given here serves to fix the type; beforeEach puts in a new provider, so the tab index
 * one test leaves behind does not reach the next.
 */
let bottomNav = new BottomNavProvider();

/**
 * Draws the app shell with a plain root page and resolves once the navigator can take pushes. Ids
 * follow list position, counted from 1: Dairy is 2, Household 3, Snacks 4, Frozen Food 5; Pcs is
 * 1, Kg 2, Litre 4. The tests rely on these numbers in drafts, items and staged results, so
 * reordering either list changes what they mean.
 */
async function mount(): Promise<NavigatorController> {
  await page.viewport(390, 844);
  // Both services are told there is no connection, and their lists are filled by hand below
  // together with a fetch time of now.
  const offline = { isConnected: () => Promise.resolve(false) };
  const categories = new CategoryService({ authService: offline, storage: store.manager });
  categories.categories = ['Beverages', 'Dairy', 'Household', 'Snacks', 'Frozen Food'].map(
    (name, i) => new Category({ CategoryID: i + 1, CategoryName: name }),
  );
  categories.lastFetchTime = new Date();
  const units = new UnitService({ authService: offline, storage: store.manager });
  units.units = ['Pcs', 'Kg', 'Box', 'Litre'].map((name, i) => new Unit({ UnitID: i + 1, UnitName: name }));
  units.lastFetchTime = new Date();
  const objects = [
    share(DraftProvider, drafts),
    share(InventoryProvider, queue),
    share(BottomNavProvider, bottomNav),
    share(CategoryService, categories),
    share(UnitService, units),
  ];
  render(
    <AppThemeProvider>
      <SharedObjectsProvider objects={objects}>
        <div style={{ width: 390, height: 844, position: 'relative' }}>
          <Navigator
            routes={{ '/': () => <div>Scanner</div> }}
            initialRoute="/"
            navigatorKey={GlobalKeys.navigatorKey}
            handleBrowserBack={false}
          />
        </div>
      </SharedObjectsProvider>
    </AppThemeProvider>,
  );
  // The key gets its controller from the rendered Navigator, so it can still be null right after
  // render. The non-null assertion on the return rests on this wait.
  await vi.waitFor(() => expect(GlobalKeys.navigatorKey.current).not.toBeNull());
  return GlobalKeys.navigatorKey.current!;
}

/**
 * Pushes the form and hands back the promise of its route. That promise sits inside an object on
 * purpose: an async function that returned it bare would adopt it, and the caller would wait until
 * the form closed, before the test could touch a field.
 */
async function openForm(
  props: MobileStockFormProps,
): Promise<{ nav: NavigatorController; result: Promise<unknown> }> {
  const nav = await mount();
  // The assignment happens inside a callback, which the type checker does not follow, so the
  // variable needs a starting value to be readable at the return.
  let result: Promise<unknown> = Promise.resolve();
  // The braces keep the callback from returning the push promise. Were it returned, act would take
  // the callback for an async one and wait for the form to close.
  act(() => {
    result = nav.push(new PageRoute({ name: 'form', builder: () => <MobileStockForm {...props} /> }));
  });
  // The root page has no heading, so a level 1 heading means the form has been drawn; the route
  // may still be moving, hence the second wait.
  await screen.findByRole('heading', { level: 1 });
  await routesSettled(nav);
  return { nav, result };
}

/**
 * A function returning a locator, so each use looks the field up again instead of holding an
 * element that a rerender may have replaced.
 */
const adjustment = () => page.getByRole('textbox', { name: 'Stock adjustment' });

// The log sink is swapped first, so whatever is logged while the store opens and the providers
// load goes to memory. Drafts and staged items are both loaded before a test starts, so the form
// does not meet half-loaded providers.
beforeEach(async () => {
  previousSink = setLogSink(new MemoryLogSink());
  store = openInventoryCaptureStore();
  drafts = new DraftProvider({ storage: store.manager, corvel: store.corvel });
  await drafts.loadDrafts();
  queue = new InventoryProvider({
    storage: store.manager,
    corvel: store.corvel,
    stockValueProvider: () => null,
  });
  await queue.loadStagedItems();
  bottomNav = new BottomNavProvider();
});

// The tree is unmounted before the store closes, so no mounted form is left working on a closed
// store. Putting the old sink back keeps the memory sink from staying in place after the test.
afterEach(async () => {
  cleanup();
  setLogSink(previousSink);
  await store.close();
});

describe('the stock form on a phone', () => {
  it('takes a new item from name to staged, through the selectors, the calendar and the sign toggle', async () => {
    const { result } = await openForm({ barcode: '4006381333931' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('New Item');
    expect(screen.getByText('Required')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Save Item' })).toBeDisabled();
    expect(adjustment().element()).toHaveAttribute('inputmode', 'numeric');
    await shot('01-new-item-empty');

    await page.getByRole('textbox', { name: 'Product Name' }).fill('Cooking Oil 2L');
    await page.getByRole('combobox', { name: 'Category' }).click();
    // The keys go to whatever has focus, which the click on the combobox has just set. Lower-case
    // "sna" has to find "Snacks", so the search ignores case, and comparing the whole option list
    // proves that the other four categories are gone.
    await userEvent.keyboard('sna');
    await vi.waitFor(() =>
      expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Snacks']),
    );
    await shot('02-category-search');
    await page.getByRole('option', { name: 'Snacks' }).click();
    await page.getByRole('combobox', { name: 'Unit' }).click();
    await shot('03-unit-list');
    await page.getByRole('option', { name: 'Litre' }).click();
    // Enabled with the adjustment still empty: name, category and unit are enough here, and a
    // missing adjustment is asked about on saving instead.
    expect(screen.getByRole('button', { name: 'Save Item' })).toBeEnabled();

    // A paste that is no whole number is refused whole, and says so.
    await adjustment().fill('12a3');
    expect(adjustment().element()).toHaveValue('');
    // A slow run can outlast the 30-second auto-save, whose notice is an alert of its own.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toContain('Whole numbers only');
    // Leading zeros are dropped, so "007" becomes "7"; the toggle then puts the sign in front,
    // giving "-7". The sentence below it states the amount without the sign, since "reduce"
    // already carries the direction.
    await adjustment().fill('007');
    expect(adjustment().element()).toHaveValue('7');
    await page.getByRole('button', { name: 'Toggle +/-' }).click();
    expect(adjustment().element()).toHaveValue('-7');
    expect(screen.getByText('This will reduce inventory by 7 Litre')).toBeVisible();

    await page.getByRole('button', { name: 'Select expiry date' }).click();
    await screen.findByRole('dialog', { name: 'Select Expiry Date' });
    await still();
    await shot('04-calendar');
    // No day is picked first, so this accepts the one the calendar opens on, which the next lines
    // expect to be 365 days from now.
    await page.getByRole('button', { name: 'Confirm' }).click();
    // 86,400,000 is the milliseconds in a day. The text is built from local date parts, not from
    // an ISO string, which would give the UTC day and could be one off near midnight. Months count
    // from 0, so March is 2 and becomes "03".
    const inAYear = new Date(Date.now() + 365 * 86_400_000);
    const expected = `${inAYear.getFullYear()}-${String(inAYear.getMonth() + 1).padStart(2, '0')}-${String(inAYear.getDate()).padStart(2, '0')}`;
    await vi.waitFor(() => expect(screen.getByRole('button', { name: expected })).toBeVisible());
    // Both 364 and 365 pass, so the check does not depend on how the part of today already gone is
    // rounded.
    expect(screen.getByText(/^Valid for 36[45] days$/)).toBeVisible();
    await shot('05-filled');
    // A page wider than the 390 pixel viewport would scroll sideways on the phone.
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(390);

    await page.getByRole('button', { name: 'Save Item' }).click();
    // The route promise settles when the form closes, so this also waits for the save to finish.
    // The cast checks nothing at run time; the instance check after it does.
    const staged = (await result) as StockItem;
    expect(staged).toBeInstanceOf(StockItem);
    // Litre is the fourth unit, so its id is 4, held on the item as the string "4", while the
    // adjustment has become the number -7.
    expect(staged).toMatchObject({
      MaterialName: 'Cooking Oil 2L',
      stockAdjustment: -7,
      UID: '4',
      expiry: expected,
    });
    expect(queue.stagedItems).toHaveLength(1);
    expect(drafts.drafts).toEqual([]);
  });

  it('refuses an adjustment too long to send exactly, with a message', async () => {
    await openForm({ barcode: '1' });
    // This is about 1.2e17, beyond the largest integer a JavaScript number holds exactly,
    // 9007199254740991. Converted, it would turn into 123456789012345680, so the entry is refused
    // whole instead of being rounded.
    await adjustment().fill('123456789012345678');
    expect(adjustment().element()).toHaveValue('');
    expect(screen.getByRole('alert')).toHaveTextContent('must be a whole number from');
    await shot('06-adjustment-refused');
  });

  it('asks about a missing adjustment, and about leaving once there are changes', async () => {
    await openForm({ barcode: '4006381333931' });
    await page.getByRole('textbox', { name: 'Product Name' }).fill('Dish Soap');
    await page.getByRole('combobox', { name: 'Category' }).click();
    await page.getByRole('option', { name: 'Household' }).click();
    await page.getByRole('combobox', { name: 'Unit' }).click();
    await page.getByRole('option', { name: 'Pcs' }).click();
    await page.getByRole('button', { name: 'Save Item' }).click();
    await screen.findByRole('alertdialog', { name: 'Missing Stock Adjustment' });
    await still();
    await shot('07-missing-adjustment');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The question has to be gone before Back is pressed, so that the press reaches the form and
    // not a dialog that is still closing.
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

    await page.getByRole('button', { name: 'Back' }).click();
    await screen.findByRole('alertdialog', { name: 'Exit Form' });
    expect(screen.getByText('Your changes have been saved as a draft. Do you want to exit?')).toBeVisible();
    // The draft is already in the provider while the question is open, so the promise made in its
    // text holds whichever answer is given.
    expect(drafts.drafts.map((d) => d.productName)).toEqual(['Dish Soap']);
    await still();
    await shot('08-exit-question');
    await page.getByRole('button', { name: 'Stay' }).click();
    // The form was opened from a barcode as "New Item"; once its draft exists, staying turns it
    // into the editing of that draft, which is also where "Discard Draft" comes from.
    await vi.waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Edit Draft'));
    await page.getByRole('button', { name: 'Discard Draft' }).click();
    await screen.findByRole('alertdialog', { name: 'Discard Draft' });
    await still();
    await shot('09-discard-question');
    await page.getByRole('button', { name: 'Discard' }).click();
    // With the form closed the root page remains, and it has no heading.
    await vi.waitFor(() => expect(screen.queryByRole('heading', { level: 1 })).toBeNull());
    expect(drafts.drafts).toEqual([]);
  });

  it('opens a scanned item as a draft at once, with its identifiers, values and expiry', async () => {
    // The expiry lies in the past whether it is read as May 1 or January 5, so the item shows as
    // expired on any run.
    const item = new StockItem({
      materialId: 'M-7',
      mTrid: 'M-7',
      MBarcode: '9556001000017',
      STO_ID: 'S-3',
      MaterialName: 'Full Cream Milk 1L',
      S_Quantity: 24,
      MC_ID: '2',
      UID: '1',
      PurchaseRate: 4.5,
      SalesRate: 5.2,
      expiry: '5/1/2020 12:00:00 AM',
    });
    await openForm({ stockItem: item });
    // The heading changes to this text after the draft has been saved, hence the wait. When saving
    // fails it stays "Edit Item", as a later test shows.
    await vi.waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Edit Draft Item'),
    );
    expect(screen.getByText('Expired', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: /Item Identifiers/ }).click();
    await still();
    await shot('10-scanned-item-expanded');
    expect(drafts.drafts).toHaveLength(1);
  });

  it('shows the item and the draft whose unit left the list, saying which one', async () => {
    // Category 5 is Frozen Food and still exists, but unit 9 is outside the ids 1 to 4. The stored
    // unit name is what lets the message say "Tub", as the list can no longer supply it.
    await drafts.saveDraft(
      new FormDraft({
        id: '1766000000000',
        productName: 'Ice Cream 1L',
        categoryId: '5',
        unitId: '9',
        unitName: 'Tub',
      }),
    );
    await openForm({ draftId: '1766000000000' });
    await vi.waitFor(() =>
      expect(screen.getByText('The unit "Tub" is not in the unit list: choose one')).toBeVisible(),
    );
    expect(page.getByRole('combobox', { name: 'Category' }).element()).toHaveValue('Frozen Food');
    expect(page.getByRole('combobox', { name: 'Unit' }).element()).toHaveValue('');
    // A unit that cannot be found counts as not chosen, so saving stays blocked until the user
    // picks one.
    expect(screen.getByRole('button', { name: 'Save Item' })).toBeDisabled();
    await shot('11-draft-unit-missing');
  });

  it('keeps the form and says so when the queue refuses the item', async () => {
    let refuse!: () => void;
    // The promise stays open until the test calls refuse, which holds the form in its saving state
    // long enough to check and capture it. Resolving to false is how the queue reports that it did
    // not take the item.
    queue.addStagedItem = () => new Promise<boolean>((resolve) => (refuse = () => resolve(false)));
    await drafts.saveDraft(
      new FormDraft({
        id: '1766000000001',
        productName: 'Bread',
        categoryId: '2',
        unitId: '1',
        stockAdjustment: '-3',
      }),
    );
    await openForm({ draftId: '1766000000001' });
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Save Item' })).toBeEnabled());
    await page.getByRole('button', { name: 'Save Item' }).click();
    await vi.waitFor(() => expect(screen.getByRole('progressbar', { name: 'Saving item...' })).toBeVisible());
    await shot('12a-saving');
    // The variable is unset until the form has called addStagedItem, so this has to come after the
    // click on Save has got that far.
    refuse();
    await vi.waitFor(() => expect(screen.getByText(/could not be added to the staged items/)).toBeVisible());
    await still();
    await shot('12-staging-refused');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Edit Draft');
    // The draft outlives the refusal, so what the user entered is still stored for another try.
    expect(drafts.getDraft('1766000000001')).not.toBeNull();
  });

  it('from the stock detail screen, ends on the staged items tab with both pages closed', async () => {
    // The form has to lie on top of another page here, so the test mounts the shell and pushes
    // both pages itself instead of using openForm.
    const nav = await mount();
    act(() => void nav.push(new PageRoute({ name: 'detail', builder: () => <h2>Stock detail</h2> })));
    act(() => {
      void nav.push(
        new PageRoute({
          name: 'form',
          builder: () => (
            <MobileStockForm
              stockItem={
                new StockItem({
                  materialId: 'M-9',
                  mTrid: 'M-9',
                  MBarcode: '9556001000024',
                  STO_ID: 'S-9',
                  MaterialName: 'Butter 250g',
                  S_Quantity: 3,
                  MC_ID: '2',
                  UID: '1',
                  PurchaseRate: 6,
                })
              }
              closeWithSuccess
              openStagedAfterSave
            />
          ),
        }),
      );
    });
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Save Item' })).toBeEnabled());
    await adjustment().fill('2');
    await page.getByRole('button', { name: 'Save Item' }).click();
    // The stack was root, detail, form; a single pop would leave the detail page in the list.
    await vi.waitFor(() => expect(nav.routes.map((route) => route.name)).toEqual(['/']));
    expect(bottomNav.currentIndex).toBe(2);
    expect(await screen.findByText('Item saved to staged items. Review and submit.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Submit Now' })).toBeVisible();
    // The item carries a quantity of 3 and the user enters 2. What is staged is the adjustment
    // itself, 2, not the sum of 5.
    expect(queue.stagedItems.map((item) => item.stockAdjustment)).toEqual([2]);
  });

  it('offers "Delete Item" while the opened item is not kept as a draft, and leaves none behind', async () => {
    // Replaced on this test's own provider and before the form opens, so the save made on opening
    // already fails and the item never becomes a draft.
    drafts.saveDraft = () => Promise.resolve(false);
    const { result } = await openForm({
      stockItem: new StockItem({
        materialId: 'M-5',
        mTrid: 'M-5',
        MaterialName: 'Rolled Oats 1kg',
        MC_ID: '4',
        UID: '2',
      }),
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Edit Item');
    await page.getByRole('button', { name: 'Delete Item' }).click();
    await screen.findByRole('alertdialog', { name: 'Delete Item' });
    expect(screen.getByText('Are you sure you want to delete this item?')).toBeVisible();
    await still();
    await shot('13-delete-item-question');
    // Locator names match on part of the text by default, so "Delete" alone would also fit "Delete
    // Item".
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // Deleting closes the form with no value, which tells the caller apart from a save, where the
    // route hands back the staged item.
    await expect(result).resolves.toBeUndefined();
    expect(drafts.drafts).toEqual([]);
    expect(queue.stagedItems).toEqual([]);
  });

  it('says so when leaving and the draft could not be saved, and lets the user stay', async () => {
    drafts.saveDraft = () => Promise.resolve(false);
    await openForm({ barcode: '4006381333931' });
    await page.getByRole('textbox', { name: 'Product Name' }).fill('Salted Butter');
    await page.getByRole('button', { name: 'Back' }).click();
    await screen.findByRole('alertdialog', { name: 'Exit Form' });
    expect(screen.getByText(/could not be saved as a draft/)).toBeVisible();
    await still();
    await shot('14-exit-draft-not-saved');
    await page.getByRole('button', { name: 'Stay' }).click();
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // No draft was kept, so the open form holds the one copy of what was typed; staying must not
    // reset the field.
    expect(page.getByRole('textbox', { name: 'Product Name' }).element()).toHaveValue('Salted Butter');
  });
});
