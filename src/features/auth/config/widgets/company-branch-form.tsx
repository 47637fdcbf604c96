// The company id with its branch list from the cloud directory (cached branches as fallback) and the chosen branch.
import BusinessIcon from '@mui/icons-material/Business';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import SearchIcon from '@mui/icons-material/Search';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { AppTextStyles } from '../../../../constants/app-text-styles';
import { CorvelManager } from '../../../../core/services/corvel-manager';
import { AppColors, withOpacity } from '../../../../core/theme/app-colors';
import { errorText } from '../../../../platform/error-text';
import { debugLog } from '../../../../platform/log';
import { useNavigator } from '../../../../platform/navigator/navigator-hooks';
import { useRead, useWatch } from '../../../../platform/shared-objects';
import { CustomTextField } from '../../../../shared/widgets/custom-text-field';
import { SnackbarUtil } from '../../../../shared/widgets/snackbar-util';
import type { TextEditingController } from '../../../../shared/widgets/text-editing-controller';
import { Branch } from '../models/branch';
import { BranchService } from '../services/branch-service';
import { ConfigService } from '../services/config-service';
import { useServerChangeRoad } from './use-server-change-road';
import { useExclusiveAction } from '../../../../shared/utils/use-exclusive-action';

/** Shown for every branch password: its length is never given away. */
export const PASSWORD_MASK = '••••••••';

/**
 * The address comes as stored on the branch and may be null. ConfigForm's handler takes just this
 * first argument and leaves the address field alone when it is null or empty.
 */
export type OnBranchSelected = (ipAddress: string | null, branchName: string, branchId: string) => void;

/**
 * The controller is both read and written here: a fetch uses its text as the company id, while
 * opening the form or keeping a branch can replace that text.
 */
export interface CompanyBranchFormProps {
  companyIdController: TextEditingController;
  showBranchDetails: boolean;
  onBranchSelected: OnBranchSelected;
  /** The directory and the cache; the process-wide ones unless a test gives its own. */
  branchService?: Pick<BranchService, 'fetchBranchesFromServer'>;
  branchCache?: Pick<CorvelManager, 'getBranchesFromCache'>;
}

/**
 * `hasSearched` tells an empty list that was asked for from one never fetched: with no branches,
 * true shows the "No branches found" box and false shows a disabled picker. `selected` can hold a
 * pick that is still being checked, so it is not proof of what is stored.
 */
interface FormState {
  branches: readonly Branch[];
  selected: Branch | null;
  isLoading: boolean;
  hasSearched: boolean;
}

/**
 * Rules out null, undefined and '' together and narrows the type, so callers can pass the value on
 * as a plain string.
 */
const nonEmpty = (value: string | null | undefined): value is string => value != null && value !== '';

/**
 * Rebuilds a Branch from the stored settings without any fetch, so the picker has something to
 * show at once. It gives null when the stored id or name is null; a missing company id becomes '',
 * and a missing address stays as it is. The company name is a label supplied by the caller.
 */
function restoredBranch(config: ConfigService, companyName: string): Branch | null {
  if (config.selectedBranchId === null || config.branchName === null) return null;
  return new Branch({
    id: config.selectedBranchId,
    branchName: config.branchName,
    companyId: config.companyId ?? '',
    companyName,
    ipAddress: config.branchIpAddress,
    brPassword: config.branchPassword,
  });
}

export function CompanyBranchForm({
  companyIdController,
  showBranchDetails,
  onBranchSelected,
  branchService,
  branchCache,
}: CompanyBranchFormProps) {
  const config = useRead(ConfigService);
  const navigator = useNavigator();
  const road = useServerChangeRoad();
  const { exclusive } = useExclusiveAction();
  const [state, setState] = useState<FormState>({ branches: [], selected: null, isLoading: false, hasSearched: false });
  // The async steps read the state as it is when they resume, not as it was when they started.
  const current = useRef(state);
  // Async steps can finish after the form has gone; this flag lets them stop before touching
  // state, the parent or the navigator.
  const mounted = useRef(true);
  // Hands the fetch function built inside the opening effect to the search button. It is null
  // until that effect has run, which is why the button calls it with `?.`.
  const fetchers = useRef<{ fetchBranches: (preserve?: boolean) => Promise<void> } | null>(null);
  // The opening effect runs once and would otherwise keep the props of the first render. Going
  // through this ref, refreshed after each render, its later steps call the newest callback and
  // services.
  const latest = useRef({ onBranchSelected, branchService, branchCache, config, navigator });
  useLayoutEffect(() => {
    latest.current = { onBranchSelected, branchService, branchCache, config, navigator };
  });

  // Merges the change into the ref first and the React state second. Code right after a call can
  // therefore read the new value from `current.current`, which `fetchBranches` relies on when it
  // looks for the configured branch in the list it has just stored. After unmounting it does
  // nothing.
  const update = (change: Partial<FormState>) => {
    if (!mounted.current) return;
    current.current = { ...current.current, ...change };
    setState(current.current);
  };

  useEffect(() => {
    // Set again here because the cleanup clears it: in React's Strict Mode the effect is run,
    // cleaned up and run again in development, and without this line the form would ignore its own
    // updates.
    mounted.current = true;
    const service = () => latest.current.branchService ?? BranchService.instance;
    const cache = () => latest.current.branchCache ?? CorvelManager.instance;
    const tell = (branch: Branch) => latest.current.onBranchSelected(branch.ipAddress, branch.branchName, branch.id);

    // An empty answer from the directory falls back to the cached branches for the same company
    // id. A thrown error does not: it passes to the caller, which logs it and ends the loading
    // state.
    const fetchList = async (): Promise<Branch[]> => {
      const live = await service().fetchBranchesFromServer(companyIdController.text);
      return live.length > 0 ? live : cache().getBranchesFromCache(companyIdController.text);
    };

    // Refreshes the list behind a restored branch without losing it. An empty company id ends it
    // before the spinner shows. On failure the branches and the selection stay as they were.
    const fetchPreservingSelection = async () => {
      if (companyIdController.text === '') return;
      update({ isLoading: true });
      try {
        const list = await fetchList();
        if (!mounted.current) return;
        // Read after the wait: a branch chosen meanwhile is the one to keep.
        const now = current.current.selected;
        const keptId = now?.id ?? null;
        // Keeps the selected branch choosable when the fetched list lacks it: with 7 selected and
        // 3 and 5 fetched, the list becomes 3, 5, 7. If 7 was fetched, the next line takes the
        // fetched entry instead of the restored one, so its name and address replace the stored
        // copies.
        if (nonEmpty(keptId) && !list.some((b) => b.id === keptId) && now) list.push(now);
        const selected = nonEmpty(keptId) ? (list.find((b) => b.id === keptId) ?? now) : now;
        update({ branches: list, isLoading: false, selected });
        // Reported even if the id is unchanged, because the fetched entry can carry another
        // address than the one restored from settings.
        if (selected) tell(selected);
      } catch (error) {
        debugLog(`Error fetching branches: ${errorText(error)}`);
        update({ isLoading: false });
      }
    };

    // The search button calls this with `preserveSelection` false, the delayed refresh on opening
    // with true. Setting `hasSearched` up front means an empty result shows as "No branches found"
    // once loading ends.
    const fetchBranches = async (preserveSelection = false) => {
      if (companyIdController.text === '') return;
      update({ isLoading: true, hasSearched: true });
      try {
        const list = await fetchList();
        if (!mounted.current) return;
        // Read after the wait: a branch chosen meanwhile is the one to keep.
        const previous = current.current.selected;
        if (preserveSelection && previous && !list.some((b) => b.id === previous.id)) list.push(previous);
        // Without `preserveSelection` the `selected` key is left out altogether, so the merge in
        // `update` keeps the present value; writing null there would clear it.
        update({
          branches: list,
          isLoading: false,
          ...(preserveSelection && previous ? { selected: list.find((b) => b.id === previous.id) ?? null } : {}),
        });
        // With nothing selected, the stored branch is picked again if the new list holds it, for
        // example after the user typed in the company field and then searched. It is already the
        // branch in force, so it is reported directly and does not go through the server-change
        // road.
        const configuredId = latest.current.config.selectedBranchId;
        if (current.current.selected === null && configuredId !== null) {
          const match = current.current.branches.find((b) => b.id === configuredId);
          if (match) {
            update({ selected: match });
            tell(match);
          }
        }
      } catch (error) {
        debugLog(`Error fetching branches: ${errorText(error)}`);
        update({ isLoading: false });
        // After a failed refresh the kept branch must still be in the list, since the picker draws
        // its options from there. An empty list becomes just that branch; a filled one is left
        // alone.
        const previous = current.current.selected;
        if (preserveSelection && previous) {
          update({
            branches: current.current.branches.length === 0 ? [previous] : current.current.branches,
            selected: previous,
          });
        }
      }
    };
    fetchers.current = { fetchBranches };

    // Fills the company field from the settings and restores the stored branch. With no stored
    // company id it stops early; otherwise the stored id replaces whatever the field held. With an
    // id but no restorable branch it fetches the list straight away.
    const loadSavedConfig = () => {
      const stored = latest.current.config;
      let typed = companyIdController.text.trim();
      if (typed === '' && nonEmpty(stored.companyId)) {
        companyIdController.setText(stored.companyId);
        typed = stored.companyId;
      }
      if (typed === '' || !nonEmpty(stored.companyId)) return;
      companyIdController.setText(stored.companyId);
      const restored = restoredBranch(stored, 'Unknown Company');
      if (restored === null) {
        void fetchBranches();
        return;
      }
      update({ branches: [restored], selected: restored, hasSearched: true });
      latest.current.onBranchSelected(stored.branchIpAddress, restored.branchName, restored.id);
      // The restored branch is shown first and the list refreshed 300 ms later, keeping the
      // selection. Cleanup does not cancel this timer, so the `mounted` check is what stops a
      // fetch after the form has closed.
      setTimeout(() => {
        if (mounted.current) void fetchBranches(true);
      }, 300);
    };

    const immediateInitializeFromConfig = () => {
      const stored = latest.current.config;
      const text = companyIdController.text;
      // Saves the field's text when no company id is stored, or when a non-empty text differs from
      // the stored one. Since `loadSavedConfig` runs first and copies a non-empty stored id into
      // the field, the two then agree and nothing is saved. The form does not wait for the save; a
      // failure is just logged.
      if ((text !== '' && text !== stored.companyId) || stored.companyId === null) {
        stored.setCompanyId(text).catch((error: unknown) => debugLog(`Error saving company ID: ${errorText(error)}`));
      }
      if (text === '' && nonEmpty(stored.companyId)) companyIdController.setText(stored.companyId);
      const restored = restoredBranch(stored, 'Saved Company');
      if (restored === null) return;
      update({ selected: restored, branches: [restored], hasSearched: true });
      void fetchPreservingSelection();
    };

    // The zero delay lets the cleanup cancel the opening before it starts, so a Strict Mode
    // remount in development does not load twice. The order of the two calls matters: the second
    // compares the company field after the first has filled it.
    const opening = setTimeout(() => {
      loadSavedConfig();
      immediateInitializeFromConfig();
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(opening);
    };
    // The form opens once; a new key starts it afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTyped = () => {
    // A selected branch belongs to the company id it was fetched for, so editing that id drops it
    // together with its list. Resetting `hasSearched` avoids a "No branches found" box before a
    // new search. With nothing selected, a list already fetched stays.
    if (current.current.selected !== null) update({ selected: null, branches: [], hasSearched: false });
  };

  /**
   * A chosen branch goes the server-change road: kept only once its server was checked and, when it leaves the
   * branch or server in force, after the question about the staged items and drafts. Otherwise the selection goes
   * back to the branch before.
   */
  const onBranchChanged = (branch: Branch | null) => {
    // Reached when the picked value matches no listed branch. It clears the picker without a
    // server check and without telling the parent.
    if (branch === null) {
      update({ selected: null });
      return;
    }
    // One choice at a time: a pick while another is being checked or asked about is not taken.
    void exclusive(async () => {
      // Taken before the pick is shown, because it is what the picker returns to if the change is
      // refused or fails.
      const previous = current.current.selected;
      update({ selected: branch });
      const { config: stored, navigator: nav } = latest.current;
      const choice = {
        id: branch.id,
        branchName: branch.branchName,
        companyId: branch.companyId,
        ipAddress: branch.ipAddress,
        password: branch.brPassword,
      };
      // Starts as true so that, if the comparison throws, the change is still treated as one that
      // empties the staged work.
      let leaves = true;
      try {
        leaves = stored.leavesServer(choice);
      } catch {
        // An address that is not host[:port]: the road refuses it before anything is asked.
      }
      let kept: boolean;
      try {
        kept = await road({
          address: nonEmpty(branch.ipAddress) ? branch.ipAddress : null,
          emptiesWork: leaves,
          question: {
            title: 'Change Branch',
            lead: `Moving to ${branch.branchName} empties the staged queue and the drafts, which belong to the branch before.`,
            confirmText: 'Change Branch',
          },
          // The same `leaves` value drives both the question and the emptying, so what the user
          // was asked about and what is done cannot differ.
          apply: () => stored.switchBranch(choice, { emptyWork: leaves }),
        });
      } catch (error) {
        if (mounted.current) SnackbarUtil.showError(nav, `Could not save the chosen branch: ${errorText(error)}`);
        kept = false;
      }
      if (!kept) {
        update({ selected: previous });
        return;
      }
      // The company field and the parent follow only after the branch was kept. A refused pick
      // returned above, so there the server address field was never changed and needs no undoing.
      if (nonEmpty(branch.companyId)) companyIdController.setText(branch.companyId);
      latest.current.onBranchSelected(branch.ipAddress, branch.branchName, branch.id);
    });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomTextField
            controller={companyIdController}
            label="Company ID"
            hint="Enter your company ID"
            prefixIcon={BusinessIcon}
            keyboardType="number"
            onChanged={onTyped}
          />
        </div>
        <Tooltip title="Fetch branches">
          <IconButton
            aria-label="Fetch branches"
            onClick={() => void fetchers.current?.fetchBranches()}
            sx={{ width: 48, height: 48, color: AppColors.primary, bgcolor: withOpacity(AppColors.primary, 0.08) }}
          >
            <SearchIcon />
          </IconButton>
        </Tooltip>
      </div>
      <SavedBranchBanner />
      <BranchChoice state={state} onChange={onBranchChanged} />
      {showBranchDetails && state.selected && <BranchDetails branch={state.selected} />}
    </div>
  );
}

/** The stored branch, redrawn whenever the configuration changes. */
function SavedBranchBanner() {
  // Shows the stored branch, not the picker's selection. While a pick is being checked the two can
  // differ, and the banner moves once the configuration changes.
  const config = useWatch(ConfigService);
  if (!nonEmpty(config.selectedBranchId) || config.branchName === null) return null;
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        padding: 12,
        borderRadius: 8,
        background: withOpacity(AppColors.success, 0.1),
        border: `1px solid ${withOpacity(AppColors.success, 0.4)}`,
      }}
    >
      <CheckCircleIcon sx={{ color: AppColors.success }} aria-hidden />
      <div style={{ minWidth: 0 }}>
        <div style={{ ...AppTextStyles.bodyMedium, fontWeight: 600 }}>Current Branch: {config.branchName}</div>
        <div style={AppTextStyles.bodySmall}>IP: {config.branchIpAddress ?? ''}</div>
      </div>
    </div>
  );
}

/**
 * Loading is tested first, so a running fetch hides both the old list and an earlier "No branches
 * found" box. The picker is drawn when neither case applies.
 */
function BranchChoice({ state, onChange }: { state: FormState; onChange: (branch: Branch | null) => void }) {
  const captionId = useId();
  const caption = (
    <div id={captionId} style={{ ...AppTextStyles.bodyMedium, fontWeight: 600 }}>
      Branch
    </div>
  );
  if (state.isLoading) {
    return (
      <div>
        {caption}
        <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          <CircularProgress size={28} aria-label="Loading branches" />
        </div>
      </div>
    );
  }
  if (state.hasSearched && state.branches.length === 0) {
    return (
      <div>
        {caption}
        <div
          role="alert"
          style={{
            display: 'flex',
            gap: 8,
            alignItems: 'center',
            padding: 12,
            marginTop: 4,
            borderRadius: 8,
            color: AppColors.error,
            background: withOpacity(AppColors.error, 0.08),
            border: `1px solid ${withOpacity(AppColors.error, 0.4)}`,
          }}
        >
          <ErrorOutlineIcon aria-hidden />
          <span style={AppTextStyles.bodyMedium}>No branches found for this Company ID</span>
        </div>
      </div>
    );
  }
  // Before a first search, or after the company id was edited, there is nothing to open, so the
  // picker is greyed out instead of showing an empty menu.
  const disabled = state.branches.length === 0 && state.selected === null;
  return (
    <div>
      {caption}
      <Select<string>
        fullWidth
        displayEmpty
        disabled={disabled}
        value={state.selected?.id ?? ''}
        onChange={(event) => onChange(state.branches.find((b) => b.id === event.target.value) ?? null)}
        inputProps={{ 'aria-labelledby': captionId }}
        SelectDisplayProps={{ 'aria-labelledby': captionId } as object}
        renderValue={(id) =>
          id === '' ? (
            <span style={{ color: AppColors.textSecondary }}>Select a branch</span>
          ) : (
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {state.branches.find((b) => b.id === id)?.branchName ?? state.selected?.branchName}
            </span>
          )
        }
        sx={{ mt: 0.5, minHeight: 48, borderRadius: '12px', backgroundColor: '#FAFAFA' }}
      >
        {state.branches.map((branch) => (
          <MenuItem key={branch.id} value={branch.id} sx={{ minHeight: 48 }}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {branch.branchName}
            </span>
          </MenuItem>
        ))}
      </Select>
    </div>
  );
}

/**
 * A missing address or an empty password reads "N/A". A password that is set shows as the same
 * eight dots whatever its length, so a 3-character and a 20-character one look alike.
 */
function BranchDetails({ branch }: { branch: Branch }) {
  const line = (label: string, value: string) => (
    <div style={{ ...AppTextStyles.bodySmall, overflowWrap: 'anywhere' }}>
      <span style={{ color: AppColors.textSecondary }}>{label}: </span>
      {value}
    </div>
  );
  return (
    <section
      aria-label="Branch Details"
      style={{ padding: 12, borderRadius: 8, background: withOpacity(AppColors.primary, 0.05) }}
    >
      <div style={{ ...AppTextStyles.cardTitle, fontSize: 14, marginBottom: 4 }}>Branch Details</div>
      {line('Branch Name', branch.branchName)}
      {line('Branch ID', branch.id)}
      {line('IP Address', branch.ipAddress ?? 'N/A')}
      {line('Password', nonEmpty(branch.brPassword) ? PASSWORD_MASK : 'N/A')}
    </section>
  );
}
