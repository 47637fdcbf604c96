// The draft list and the drafts banner at phone size: cards, the three questions, their outcomes and failures.
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountScreen, shot, type ScreenHarness } from '../testing/screen-harness';
import { DraftListScreen } from './draft-list-screen';
import { DraftsIndicator } from './drafts-indicator';
import { FormDraft, type FormDraftFields } from './form-draft';

/**
 * Mounts the real list and banner over one harness and drives them as a user would, by clicking
 * and then waiting for text to appear. Drafts enter through the harness's draft provider, and
 * outcomes are checked on the screen and in the providers. Failures are forced by spying on a
 * provider method, so the screen code under test stays as it is. The harness is shared through
 * this variable so that the hook below can close it after each test.
 */
let harness: ScreenHarness | null = null;
afterEach(async () => {
  // The tree is unmounted before the harness closes, so no component is still listening to
  // providers that are being shut down. Setting the variable to null keeps a later test that fails
  // while mounting from closing the same harness twice.
  cleanup();
  await harness?.close();
  harness = null;
});

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);
/**
 * The prefixes keep the three ids apart: draft '6' has material 'M6' and stock 'S6', so an
 * assertion shows which field it met. Price 2.50 and adjustment -3 are the basis of the amounts
 * checked below.
 */
const draft = (id: string, fields: Partial<FormDraftFields> = {}) =>
  new FormDraft({
    id,
    barcode: '9551234567890',
    materialId: `M${id}`,
    stockId: `S${id}`,
    productName: `Draft product ${id}`,
    categoryName: 'Snacks',
    categoryId: '1',
    unitName: 'Box',
    unitId: '2',
    quantity: '10',
    purchasePrice: '2.50',
    stockAdjustment: '-3',
    savedAt: minutesAgo(59),
    ...fields,
  });

async function mountWith(...drafts: FormDraft[]): Promise<ScreenHarness> {
  harness = await mountScreen(() => (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: 16 }}>
        <DraftsIndicator />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <DraftListScreen />
      </div>
    </div>
  ));
  // Drafts are saved after mounting, one at a time, so the mounted screen has to pick them up from
  // the provider's notifications. With no arguments the loop does nothing and the empty state
  // stays.
  for (const d of drafts) await act(() => harness!.drafts.saveDraft(d));
  return harness;
}

const button = (name: string | RegExp) => screen.findByRole('button', { name });

describe('the list', () => {
  it('shows the empty state without a banner and only "Create New Item"', async () => {
    const { bottomNav } = await mountWith();
    await screen.findByText('No Draft Items');
    expect(screen.queryByText('In-progress forms')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
    await shot('drafts-empty');
    // Counting the matches proves that the empty state does not offer a second button beside the
    // one in the bottom bar.
    const create = screen.getAllByRole('button', { name: /Create New Item/ });
    expect(create).toHaveLength(1);
    await userEvent.click(create[0]!);
    // Index 1 is the tab the screen selects for a new item; the button changes the tab and creates
    // no draft.
    expect(bottomNav.currentIndex).toBe(1);
  });

  it('shows each draft card and counts them in the banner', async () => {
    await mountWith(
      draft('1', { expiryDate: '2020-02-01' }),
      draft('2', { stockAdjustment: '4', savedAt: minutesAgo(61), expiryDate: '2099-01-01' }),
    );
    await screen.findByText('You have 2 drafts saved');
    // Draft 1 is 3 × 2.50 = 7.50, shown without a sign for the negative adjustment. Draft 2 is 4 ×
    // 2.50 = 10.00, shown with a plus.
    expect(screen.getByText('RM 7.50')).toBeTruthy();
    expect(screen.getByText('+RM 10.00')).toBeTruthy();
    // 59 and 61 minutes lie on either side of the switch from minutes to hours.
    expect(screen.getByText('59 minutes ago')).toBeTruthy();
    expect(screen.getByText('1 hour ago')).toBeTruthy();
    // getByText throws on two matches, so this also proves that the draft expiring in 2099 carries
    // no such label.
    expect(screen.getByText('OVERDUE')).toBeTruthy();
    await shot('drafts-list');
  });

  it('reopens a draft in the stock form when its card is tapped', async () => {
    await mountWith(draft('5'));
    await userEvent.click(await button('Open draft Draft product 5'));
    // The form is a chunk of its own, loaded at this first open.
    await screen.findByText('Edit Draft');
    expect(await screen.findByDisplayValue('Draft product 5')).toBeTruthy();
  });

  // Both texts sit inside the card's footer, and a tap there must open the draft just like a tap
  // on the rest of the card. The chip shows the material id M6, not the draft id 6.
  it.each([
    ['the time since the save', '59 minutes ago'],
    ['the id chip', 'ID: M6'],
  ])('reopens a draft when its footer is tapped on %s', async (_where, text) => {
    await mountWith(draft('6'));
    await userEvent.click(await screen.findByText(text));
    await screen.findByText('Edit Draft', {}, { timeout: 5000 });
  });

  it('keeps the list on screen while the stock form saves in the background', async () => {
    const { drafts } = await mountWith(draft('1'));
    await screen.findByText('Draft product 1');
    let release!: () => void;
    // The gate holds the replaced save open until release() is called, which gives the test a
    // moment in which the save is surely unfinished.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowSave = vi.spyOn(drafts, 'saveDraft').mockImplementation(async () => {
      drafts.isLoading = true;
      drafts.notifyListeners();
      await gate;
      drafts.isLoading = false;
      drafts.notifyListeners();
      return true;
    });
    // Not awaited yet, because the save cannot settle before release(). The replacement runs
    // synchronously up to the gate, so isLoading is already true when the next lines look at the
    // screen.
    const saving = act(() => drafts.saveDraft(draft('1')));
    expect(screen.queryByLabelText('Loading drafts')).toBeNull();
    expect(screen.getByText('Draft product 1')).toBeTruthy();
    release();
    await saving;
    slowSave.mockRestore();
  });
});

describe('the questions', () => {
  it('says why a draft could not be submitted, and keeps it', async () => {
    const { inventory, drafts } = await mountWith(draft('1'));
    // The screen reads addStagedItem from the provider when the question is confirmed, so a spy
    // set after mounting still takes effect.
    vi.spyOn(inventory, 'addStagedItem').mockResolvedValue(false);
    await userEvent.click(await button('Submit'));
    // The search is limited to the dialog because the card has a button with the same name.
    await userEvent.click(
      within(await screen.findByRole('alertdialog', { name: 'Submit Draft' })).getByRole('button', {
        name: 'Submit',
      }),
    );
    // The first part of the message comes from the screen, the reason after the colon from the
    // provider's conversionError.
    await screen.findByText('Failed to convert draft: The item could not be staged; the draft is kept');
    expect(drafts.drafts.map((d) => d.id)).toEqual(['1']);
  });

  it('submits a draft to the staged queue', async () => {
    const { inventory, drafts } = await mountWith(draft('1'));
    await userEvent.click(await button('Submit'));
    const question = await screen.findByRole('alertdialog', { name: 'Submit Draft' });
    expect(
      within(question).getByText('Are you sure you want to submit "Draft product 1" to staged items?'),
    ).toBeTruthy();
    await shot('drafts-submit-question');
    await userEvent.click(within(question).getByRole('button', { name: 'Submit' }));
    await screen.findByText('Draft converted to staged item');
    expect(inventory.stagedItems.map((item) => item.materialId)).toEqual(['M1']);
    expect(drafts.drafts).toEqual([]);
  });

  it('deletes a draft, and says so when the delete fails', async () => {
    const { drafts } = await mountWith(
      draft('1', { productName: null }),
      draft('2', { savedAt: minutesAgo(5) }),
    );
    const deletes = screen.getAllByRole('button', { name: 'Delete' });
    // The list is newest first: draft 2 was saved 5 minutes ago and draft 1 59 minutes ago, so
    // index 1 is the draft without a name.
    await userEvent.click(deletes[1]!);
    const question = await screen.findByRole('alertdialog', { name: 'Delete Draft' });
    expect(within(question).getByText('Are you sure you want to delete "Unnamed Draft"?')).toBeTruthy();
    await shot('drafts-delete-question');
    await userEvent.click(within(question).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Draft deleted');
    expect(drafts.drafts.map((d) => d.id)).toEqual(['2']);

    vi.spyOn(drafts, 'deleteDraft').mockResolvedValue(false);
    // One draft is left, so the lookup by name finds a single Delete button again.
    await userEvent.click(await button('Delete'));
    await userEvent.click(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }),
    );
    await screen.findByText('Failed to delete draft');
    await shot('drafts-delete-failed');
    expect(drafts.drafts.map((d) => d.id)).toEqual(['2']);
  });

  it('clears all drafts after counting them in the question, and says so when that fails', async () => {
    const { drafts } = await mountWith(draft('1'), draft('2'), draft('3'));
    // Just the first call answers false. The draft count is checked after it, and the spy is then
    // removed so that the second round runs the real clear.
    const clearFails = vi.spyOn(drafts, 'clearAllDrafts').mockResolvedValueOnce(false);
    await userEvent.click(await button('Clear All'));
    const question = await screen.findByRole('alertdialog', { name: 'Clear All Drafts' });
    expect(
      within(question).getByText(
        'Are you sure you want to delete all 3 drafts? This action cannot be undone.',
      ),
    ).toBeTruthy();
    await shot('drafts-clear-question');
    await userEvent.click(within(question).getByRole('button', { name: 'Clear All' }));
    await screen.findByText('Failed to clear drafts');
    expect(drafts.drafts).toHaveLength(3);
    clearFails.mockRestore();
    await userEvent.click(await button('Clear All'));
    await userEvent.click(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Clear All' }),
    );
    await screen.findByText('All drafts cleared');
    expect(drafts.drafts).toEqual([]);
    await screen.findByText('No Draft Items');
  });
});
