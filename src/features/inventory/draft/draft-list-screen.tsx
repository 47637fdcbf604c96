// The drafts tab (and pushed page): saved drafts as cards to reopen, submit to the staged queue or delete.
import AddIcon from '@mui/icons-material/Add';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { BottomNavProvider } from '../../../core/navigation/bottom-nav-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { useNavigator } from '../../../platform/navigator/navigator-hooks';
import { useRead, useWatch } from '../../../platform/shared-objects';
import { BottomActionBar } from '../../../shared/widgets/bottom-action-bar';
import { EmptyState, EmptyStateType } from '../../../shared/widgets/empty-state';
import { SnackbarUtil } from '../../../shared/widgets/snackbar-util';
import { InventoryProvider } from '../staged/inventory-provider';
import { askChoice } from '../staged/choice-dialog';
import { openMobileStockForm } from '../form/open-mobile-stock-form';
import { DraftCard } from './draft-card';
import { DraftProvider } from './draft-provider';
import type { FormDraft } from './form-draft';

/**
 * Renders the provider's drafts and turns each card action into the same sequence: ask a question,
 * stop unless it is confirmed, await the provider, then report the outcome in a snackbar. The list
 * is not edited here; the provider changes it and the watch renders it again. Submitting joins two
 * providers, as the draft provider is handed the inventory's staging function. Opening a draft and
 * starting a new item ask nothing and lead to the stock form and the scanner tab.
 */
const SCANNER_TAB = 1;

export function DraftListScreen() {
  const drafts = useWatch(DraftProvider);
  const inventory = useRead(InventoryProvider);
  const bottomNav = useRead(BottomNavProvider);
  const navigator = useNavigator();
  // A ref and not state, since the async handlers must see the current value after their awaits,
  // and changing it needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: under React's StrictMode the cleanup runs once before a second
    // setup, and the ref would otherwise stay false and silence the messages.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const notify = (message: string, color: string) => {
    // The question and the provider call can outlast this screen. The provider's work still
    // finishes then, but its message is dropped.
    if (mounted.current) SnackbarUtil.show(navigator, message, color);
  };
  const openScanner = () => bottomNav.setCurrentIndex(SCANNER_TAB);

  const deleteDraft = async (draft: FormDraft) => {
    // The handler waits here until the user answers; a falsy answer ends it before the provider is
    // touched.
    const confirmed = await askChoice(navigator, {
      title: 'Delete Draft',
      message: `Are you sure you want to delete "${draft.productName ?? 'Unnamed Draft'}"?`,
      confirmText: 'Delete',
      confirmColor: AppColors.error,
      dismissible: false,
    });
    if (!confirmed) return;
    if (await drafts.deleteDraft(draft.id)) notify('Draft deleted', AppColors.success);
    // Saying nothing here would let the user believe the draft is gone.
    else notify('Failed to delete draft', AppColors.error);
  };

  const submitDraft = async (draft: FormDraft) => {
    const confirmed = await askChoice(navigator, {
      title: 'Submit Draft',
      message: `Are you sure you want to submit "${draft.productName ?? 'this draft'}" to staged items?`,
      confirmText: 'Submit',
      confirmColor: AppColors.success,
      dismissible: false,
    });
    if (!confirmed) return;
    // addStagedItem is passed on without its object, so it must work without a receiver; a plain
    // method relying on this would fail inside the conversion.
    if (await drafts.convertToStaged(draft.id, inventory.addStagedItem)) {
      notify('Draft converted to staged item', AppColors.success);
    } else {
      // drafts is the live provider and not a snapshot, so this reads the reason set during the
      // call that just returned false. An empty reason falls back to the plain message.
      const reason = drafts.conversionError;
      notify(reason ? `Failed to convert draft: ${reason}` : 'Failed to convert draft', AppColors.error);
    }
  };

  const clearAll = async () => {
    // The count is taken when the question opens and is not updated while it is up. The clear
    // receives no count or ids from here.
    const confirmed = await askChoice(navigator, {
      title: 'Clear All Drafts',
      message: `Are you sure you want to delete all ${drafts.drafts.length} drafts? This action cannot be undone.`,
      confirmText: 'Clear All',
      confirmColor: AppColors.error,
      dismissible: false,
    });
    if (!confirmed) return;
    if (await drafts.clearAllDrafts()) notify('All drafts cleared', AppColors.success);
    else notify('Failed to clear drafts', AppColors.error);
  };

  // A background save of the stock form sets `isLoading` too; only a read of the list shows the spinner.
  const loading = drafts.isReadingDrafts;
  // Read anew on each render, and it decides both between cards and empty state and whether the
  // bar offers Clear All.
  const list = drafts.drafts;
  // minHeight 0 lets the middle part shrink below its content, so a long list scrolls inside it
  // while the bar stays at the bottom. During a read the bar is left out, so nothing can be
  // cleared while the list is not shown.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
            <CircularProgress aria-label="Loading drafts" />
          </div>
        ) : list.length > 0 ? (
          <ul aria-label="Drafts" style={{ listStyle: 'none', margin: 0, padding: 16 }}>
            {list.map((draft) => (
              <li key={draft.id}>
                <DraftCard
                  draft={draft}
                  onOpen={() =>
                    void openMobileStockForm(navigator, {
                      draftId: draft.id,
                      closeWithSuccess: false,
                      openStagedAfterSave: false,
                    })
                  }
                  onSubmit={() => void submitDraft(draft)}
                  onDelete={() => void deleteDraft(draft)}
                />
              </li>
            ))}
          </ul>
        ) : (
          // The bar below offers "Create New Item"; a second one in the empty state would only repeat it.
          <EmptyState
            type={EmptyStateType.noItems}
            title="No Draft Items"
            message="Your in-progress forms will appear here"
            animationAsset="assets/animations/empty_box.json"
          />
        )}
      </div>
      {!loading && (
        <BottomActionBar
          primaryAction={{ label: 'Create New Item', icon: AddIcon, onPressed: openScanner }}
          secondaryAction={
            list.length > 0
              ? {
                  label: 'Clear All',
                  icon: CleaningServicesIcon,
                  color: AppColors.error,
                  // void drops the promise because the button has no use for it; the user learns
                  // the result through notify inside clearAll.
                  onPressed: () => void clearAll(),
                }
              : null
          }
        />
      )}
    </div>
  );
}
