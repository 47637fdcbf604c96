// The stock adjustment form: a pushed page on which one item's signed stock change, expiry, category and unit are entered.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SaveIcon from '@mui/icons-material/Save';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Autocomplete from '@mui/material/Autocomplete';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../../constants/app-text-styles';
import type { StockItem } from '../../../core/models/stock-item';
import { BottomNavProvider } from '../../../core/navigation/bottom-nav-provider';
import { GlobalKeys } from '../../../core/navigation/global-keys';
import { FeedbackService } from '../../../core/services/feedback-service';
import { FeedbackType } from '../../../core/services/feedback-type';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import { getAppLifecycle } from '../../../platform/app-lifecycle';
import { afterNextFrame } from '../../../platform/frame-scheduler';
import { useBackInterceptor, useNavigator, useRoute } from '../../../platform/navigator/navigator-hooks';
import type { Route } from '../../../platform/navigator/route';
import { useRead, useReadOptional, useWatch } from '../../../platform/shared-objects';
import { BottomActionBar } from '../../../shared/widgets/bottom-action-bar';
import { CustomTextField } from '../../../shared/widgets/custom-text-field';
import { LoadingOverlay } from '../../../shared/widgets/loading-overlay';
import { messageBarQueueOf } from '../../../shared/widgets/message-bar-queue';
import { SnackbarUtil } from '../../../shared/widgets/snackbar-util';
import { DraftProvider } from '../draft/draft-provider';
import { InventoryProvider } from '../staged/inventory-provider';
import { itemIdText, UNCONFIRMED_ID_TEXT } from '../staged/item-ids';
import {
  MobileStockFormState,
  SAVE_ERROR_MESSAGE,
  type MobileStockFormInputs,
  type StockFormUi,
} from './mobile-stock-form-state';
import {
  askDeleteItem,
  askDiscardDraft,
  askExit,
  askMissingAdjustment,
  showExpiryCalendar,
} from './stock-form-dialogs';
import { useFormNotice } from './stock-form-notice';
import { expiryStatus, formatDate, money } from './stock-form-values';
import { CategoryService } from './unit_category/category-service';
import type { Category } from './unit_category/category';
import { UnitService } from './unit_category/unit-service';
import type { Unit } from './unit_category/unit';

/**
 * The props are the same type the form's state takes, so whatever a caller passes reaches
 * MobileStockFormState unchanged, and a new input is added in one place.
 */
export type MobileStockFormProps = MobileStockFormInputs;

/**
 * The two properties after the spread override the shared style, so they must stay behind it. The
 * zero margin removes the browser's default h2 margin, which would otherwise add to the 12 pixels
 * the heading row keeps below itself.
 */
const sectionTitle = { ...AppTextStyles.sectionTitle, fontSize: 16, margin: 0 };

/**
 * Redraws the calling component whenever state.version differs from the value React last saw. The
 * state object is one mutable instance, so React cannot notice a changed field by itself: a change
 * that notifies listeners without a new version leaves the page as it was.
 */
function useFormState(state: MobileStockFormState): void {
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
}

/**
 * One labelled value in a row of equal-height boxes. Width is shared by flex-grow from a zero
 * basis, so grow is a ratio and not a size: chips with 1.7, 1 and 1 give the first 1.7 of 3.7
 * parts, about 46% of the shared width. The zero minWidth lets a chip shrink below its text, which
 * the ellipsis depends on.
 */
function ValueChip({
  label,
  value,
  muted,
  grow = 1,
  wrap = false,
}: {
  label: string;
  value: string;
  /**
   * The caller decides this, because value arrives already replaced by words such as "Not set", or
   * with a prefix such as "RM 0", from which the chip could not tell an absent value.
   */
  muted: boolean;
  grow?: number;
  /** Words (not an id) may take two lines rather than be cut. */
  wrap?: boolean;
}) {
  // This colour tints the border, at 0.3 opacity, and the background. The value itself is drawn in
  // textPrimary when the chip is not muted, so the success colour never reaches the text.
  const color = muted ? AppColors.textSecondary : AppColors.success;
  return (
    <div
      style={{
        flex: `${grow} 1 0`,
        minWidth: 0,
        padding: '6px 8px',
        borderRadius: 8,
        border: `1px solid ${withOpacity(color, 0.3)}`,
        background: withOpacity(color, muted ? 0.06 : 0.08),
      }}
    >
      <div style={{ ...AppTextStyles.overline }}>{label}</div>
      <div
        style={{
          ...AppTextStyles.bodySmall,
          fontWeight: 600,
          color: muted ? AppColors.textSecondary : AppColors.textPrimary,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: wrap ? 'normal' : 'nowrap',
        }}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * A white card whose title serves twice: as the visible heading and as the aria-label, which makes
 * the section a named region for screen readers. The badge sits at the far end of the heading row,
 * and leaving it out does not move the title.
 */
function Section({ title, badge, children }: { title: string; badge?: ReactNode; children: ReactNode }) {
  return (
    <section
      aria-label={title}
      style={{
        background: AppColors.white,
        borderRadius: 12,
        padding: 16,
        boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 }}
      >
        <h2 style={sectionTitle}>{title}</h2>
        {badge}
      </div>
      {children}
    </section>
  );
}

/**
 * A searchable single-choice field used for both categories and units. It knows nothing of either
 * type: nameOf, idOf and matches read the entries, and the choice lives with the caller, so a pick
 * shows up after onChange has updated the value passed in.
 */
function ReferenceSelector<T extends object>({
  label,
  hint,
  searchHint,
  options,
  value,
  loading,
  notice,
  nameOf,
  idOf,
  matches,
  onChange,
}: {
  label: string;
  hint: string;
  searchHint: string;
  options: readonly T[];
  /**
   * Null means nothing is chosen yet. The cast to T further down exists for the type checker,
   * since disableClearable types the value as non-null. Null still keeps the Autocomplete
   * controlled, whereas undefined would make it uncontrolled and let it hold a choice of its own.
   */
  value: T | null;
  /**
   * Passed on as loading only while options is empty. During a reload of a list that already has
   * entries, the old entries stay selectable, and a search without a hit says "No matches" instead
   * of "Loading...".
   */
  loading: boolean;
  /**
   * Any string, even an empty one, turns the field to its error look and becomes the helper text;
   * null removes both.
   */
  notice: string | null;
  nameOf: (entry: T) => string;
  /**
   * Identity goes by id and not by object, so the selected entry is still recognised after a
   * reload has replaced the list with new objects. The id is also the React key of the option, so
   * two entries may share a name but must not share an id.
   */
  idOf: (entry: T) => number;
  /**
   * Replaces the default filter of Autocomplete. When the popup opens with the chosen name
   * untouched, the query is an empty string, so matches has to accept every entry for it, or the
   * list would open looking empty.
   */
  matches: (entry: T, query: string) => boolean;
  onChange: (entry: T) => void;
}) {
  // The popup's open state is held here so that the placeholder can follow it: searchHint while
  // the list is open, hint while it is closed. A placeholder shows while the input is empty, so a
  // chosen name hides both.
  const [open, setOpen] = useState(false);
  return (
    // No clear button: another entry is chosen instead, and the name keeps the room on a narrow phone.
    <Autocomplete<T, false, true>
      disableClearable
      options={options}
      value={value as T}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      loading={loading && options.length === 0}
      loadingText="Loading..."
      noOptionsText="No matches"
      getOptionLabel={nameOf}
      getOptionKey={(entry) => idOf(entry)}
      isOptionEqualToValue={(a, b) => idOf(a) === idOf(b)}
      filterOptions={(entries, { inputValue }) => entries.filter((entry) => matches(entry, inputValue))}
      onChange={(_event, entry) => onChange(entry)}
      sx={{ flex: '1 1 0', minWidth: 0 }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder={open ? searchHint : hint}
          error={notice !== null}
          helperText={notice ?? undefined}
          sx={{
            '& .MuiOutlinedInput-root': { backgroundColor: '#FAFAFA', borderRadius: '12px', minHeight: 56 },
          }}
        />
      )}
    />
  );
}

/**
 * Compares the date with the current time at each render, without a timer. A page left open past
 * midnight therefore keeps its old status until something redraws it.
 */
function ExpiryStatusLine({ date }: { date: Date }) {
  const status = expiryStatus(date, new Date());
  // Looks other than "expired" and "valid" end in the warning branch, so a new look added to
  // expiryStatus would appear as a warning until it gets a case here. Icon is capitalised because
  // JSX reads a lower-case name as an HTML tag.
  const { color, Icon } =
    status.look === 'expired'
      ? { color: AppColors.error, Icon: WarningAmberIcon }
      : status.look === 'valid'
        ? { color: AppColors.success, Icon: CheckCircleIcon }
        : { color: AppColors.warning, Icon: ScheduleIcon };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10, color }}>
      <Icon sx={{ fontSize: 18 }} />
      <span style={{ ...AppTextStyles.bodySmall, color, fontWeight: 600 }}>{status.text}</span>
    </div>
  );
}

/**
 * The page. Push it with `new PageRoute({ builder: () => <MobileStockForm stockItem={item} /> })` or a
 * `CustomPageTransition`; the push resolves with the staged `StockItem` after "Save Item" (none otherwise).
 */
export function MobileStockForm(props: MobileStockFormProps) {
  const navigator = useNavigator();
  // The cast names the result type for close() and is not checked at run time. Null is a handled
  // case: closing then goes through the navigator, and the effect that waits for popped does
  // nothing.
  const route = useRoute() as Route<StockItem> | null;
  const drafts = useRead(DraftProvider);
  const stagedQueue = useRead(InventoryProvider);
  // The two reference services are watched, not just read, because their lists and loading flags
  // are drawn below and must redraw the page when they change. The draft and staged providers are
  // only handed to the state, so the page need not follow them.
  const categoryService = useWatch(CategoryService);
  const unitService = useWatch(UnitService);
  const bottomNav = useReadOptional(BottomNavProvider);

  // The initialiser runs for the first render and its result is kept for the life of the
  // component. Props and services that change later do not reach this state, so another item needs
  // a newly mounted form, not new props on this one.
  const [state] = useState(
    () =>
      new MobileStockFormState(props, {
        drafts,
        stagedQueue,
        categories: categoryService,
        units: unitService,
        // A function rather than a value, so the state gets the answer for the moment it asks,
        // which may be long after the form was built. A null key means that no app navigator is
        // mounted.
        appIsAlive: () => GlobalKeys.appNavigatorKey.current !== null,
        afterFirstFrame: (work) => void afterNextFrame(work),
      }),
  );
  useFormState(state);
  const [notice, showNotice] = useFormNotice();

  // The callbacks through which the state reaches the screen, so that it needs no hooks or JSX
  // itself. The memo matters: the effect below depends on this object, and a new one on every
  // render would stop and restart the state every time.
  const ui = useMemo<StockFormUi>(() => {
    // Closes this page's own route by reference when there is one and falls back to a pop
    // otherwise. The result is what the opener's push resolves with; calling it without an
    // argument tells the opener that nothing was staged.
    const closeForm = (result?: StockItem) => {
      if (route !== null) route.close(result);
      else navigator.pop(result);
    };
    return {
      askMissingAdjustment: () => askMissingAdjustment(navigator),
      askExit: (saved) => askExit(navigator, saved),
      askDiscardDraft: () => askDiscardDraft(navigator),
      askDeleteItem: () => askDeleteItem(navigator),
      // Uses showNotice, whose notice is drawn inside this page just above the bottom bar and so
      // disappears with it. The action does not navigate: it puts up a second, shorter notice.
      showAutoSaved: () =>
        showNotice('Your progress has been auto-saved', FeedbackType.success, 3000, {
          label: 'View Later',
          onPressed: () => showNotice('Continue editing your draft', FeedbackType.info, 2000),
        }),
      showSavedAsDraft: () => SnackbarUtil.showSuccess(navigator, 'Saved as draft'),
      // Goes to the message bar queue of the navigator, not to the form's own notice, so it does
      // not take the place of an auto-save or error notice shown at the same time.
      showNegativeWarning: () =>
        messageBarQueueOf(navigator).enqueue({
          content: (
            <span style={{ display: 'flex', alignItems: 'center', gap: 12, color: AppColors.white }}>
              <InfoOutlinedIcon sx={{ flexShrink: 0 }} />
              <span>You&apos;re entering a negative stock adjustment</span>
            </span>
          ),
          background: AppColors.warning,
          durationMs: 3000,
          floating: true,
          margin: { left: 16, right: 16, bottom: 70 },
        }),
      showSaved: () => FeedbackService.instance.showSuccess(navigator),
      // The form stays open after a failure: its notice must leave "Save Item" free for the next try.
      showSaveError: (message) => showNotice(message ?? SAVE_ERROR_MESSAGE, FeedbackType.error, 5000),
      showStagedBar: () =>
        SnackbarUtil.show(navigator, 'Item saved to staged items. Review and submit.', AppColors.primary, {
          duration: 3000,
          action: { label: 'Submit Now', onPressed: () => undefined },
        }),
      // Removing focus from the active field is what makes a phone put its on-screen keyboard
      // away. The instanceof test covers a null activeElement and elements that are not HTML.
      dismissKeyboard: () => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      },
      close: closeForm,
      closeToStagedTab: () => {
        const routes = navigator.routes;
        // The page beneath is looked up before the form closes, while the form still has a place
        // in the stack. With shell, detail, form the form is at 2, so below is the detail page at
        // 1, and 1 > 0 lets it close. With shell, form below is the shell at 0, which stays. A
        // missing route gives undefined and closes nothing more.
        const below = route === null ? undefined : routes[routes.indexOf(route) - 1];
        closeForm();
        // The page beneath is the one that opened the form (the stock detail screen); the shell lies under it.
        if (below !== undefined && routes.indexOf(below) > 0) below.close();
        // Runs after the pages above the shell have been closed. Without a BottomNavProvider in
        // scope the optional call is skipped and the closing still stands.
        bottomNav?.setCurrentIndex(2);
      },
    };
  }, [navigator, route, bottomNav, showNotice]);

  // The order matters in both directions: the ui is attached before start(), so that anything
  // start() triggers can already reach the screen, and stop() runs before the ui is taken away. A
  // new ui object repeats the whole cycle, so start() must bear being called again after its stop
  // function.
  useEffect(() => {
    state.attachUi(ui);
    const stop = state.start();
    return () => {
      stop();
      state.attachUi(null);
    };
  }, [state, ui]);

  // The state is closed when the route reports itself popped, not on unmount, so the effect above
  // can be torn down and run again without ending the form. After this, late answers can be
  // refused by testing isOpen, as openCalendar does.
  useEffect(() => {
    void route?.popped.then(() => state.close());
  }, [route, state]);

  // Going to the background is the app becoming inactive; a pause may follow without another chance to save.
  useEffect(
    () =>
      getAppLifecycle().subscribe((event) => {
        // Both events lead to the same call, so a background followed by a pause runs onAppPaused
        // twice; the second call must do no harm.
        if (event === 'background' || event === 'pause') state.onAppPaused();
      }),
    [state],
  );

  // A back request is answered by the state and not by the page, which leaves the choice between
  // closing and asking first in one place.
  useBackInterceptor(() => state.onBackRequested());

  const texts = state.texts;
  // Undefined until a unit is chosen. The texts then use their own fallbacks: "pcs" in the
  // quantity chip and "units" in the line about reducing inventory.
  const unitName = state.selectedUnit?.UnitName;
  const adjustmentText = texts.stockAdjustment.text;
  // The reduction line prints adjustmentText.slice(1), so this flag may be true only for text that
  // starts with its sign: "-5" becomes "5". A negative written in another form would lose a digit
  // there.
  const negative = state.adjustmentIsNegative;
  // Empty text is tested first, so an untouched field is grey and not in the success colour. Text
  // that is not negative, "0" included, takes the success colour.
  const adjustmentColor =
    adjustmentText === '' ? AppColors.textSecondary : negative ? AppColors.error : AppColors.success;
  const chipValue = (text: string) => (text === '' ? 'Not set' : text);
  // Explains a blocked save above the bottom bar, while the button itself is governed by
  // state.canSave. They are separate values, so a rule added to one needs its counterpart in the
  // other.
  const saveBlockedReason = state.saveBlockedReason;
  const materialIdText = itemIdText(texts.materialId.text);
  // Switches the identifier row to a wider Material ID chip. With an empty stock id the grow
  // values go from 1.7, 1, 1 to 1.7, 1.3, 0.7: both add up to 3.7, so the barcode keeps its width.
  // With a stock id present the sum is 4 and the barcode gives up a little.
  const unconfirmed = materialIdText === UNCONFIRMED_ID_TEXT;

  // Start date and range are read from the state at each opening, so the calendar reflects the
  // expiry date as it stands then.
  const openCalendar = async () => {
    const range = state.calendarRange();
    const chosen = await showExpiryCalendar(navigator, {
      initial: state.calendarStartDate(),
      first: range.first,
      last: range.last,
      onTap: (date) => state.tapCalendarDate(date),
    });
    // The form may have closed while the calendar was awaited, hence the isOpen test besides the
    // one for a calendar left without a choice. In both cases the expiry date is not confirmed.
    if (chosen !== null && state.isOpen) state.confirmExpiryDate(chosen);
  };

  // A draft takes precedence over an item: a form with both offers "Discard Draft", not "Delete
  // Item". The draft id is read at each render, so the button changes as soon as a redraw finds
  // one. With neither, action stays null and the bar fills the space with a gap.
  let action: ReactNode = null;
  if (state.draftId !== null) {
    action = (
      <Tooltip title="Discard Draft">
        <IconButton
          aria-label="Discard Draft"
          sx={{ width: 48, height: 48 }}
          onClick={() => void state.discardDraft()}
        >
          <DeleteOutlineIcon />
        </IconButton>
      </Tooltip>
    );
  } else if (props.stockItem != null) {
    action = (
      <Tooltip title="Delete Item">
        <IconButton
          aria-label="Delete Item"
          sx={{ width: 48, height: 48 }}
          onClick={() => void state.deleteItem()}
        >
          <DeleteOutlineIcon />
        </IconButton>
      </Tooltip>
    );
  }

  // The overlay wraps the whole page, so the app bar is covered during a save as well. Inside,
  // just the middle column scrolls; the notice, the blocked reason and the bottom bar follow it as
  // siblings and stay in view however far the fields are scrolled.
  return (
    <LoadingOverlay isLoading={state.isSaving} message="Saving item...">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: AppColors.pageBackground,
        }}
      >
        {/* The app's bar: white, its title centred between the back arrow and the action (or a gap as wide). */}
        <AppBar
          sx={{
            borderBottom: `1px solid ${AppColors.outlineGrey}`,
            paddingTop: 'env(safe-area-inset-top, 0px)',
          }}
        >
          <Toolbar sx={{ px: 0.5, minHeight: 56 }}>
            <IconButton
              aria-label="Back"
              sx={{ width: 48, height: 48 }}
              onClick={() => void route?.requestClose()}
            >
              <ArrowBackIcon />
            </IconButton>
            <Typography component="h1">{state.title}</Typography>
            {action ?? <span style={{ width: 48, flexShrink: 0 }} />}
          </Toolbar>
        </AppBar>
        <LinearProgress
          variant="determinate"
          value={Math.round(state.formProgress * 100)}
          aria-label="Form progress"
          sx={{
            height: 4,
            backgroundColor: withOpacity(AppColors.primary, 0.15),
            '& .MuiLinearProgress-bar': { backgroundColor: AppColors.success },
          }}
        />
        <div style={{ flex: 1, overflowY: 'auto', overflowX: 'hidden', padding: 16 }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            <Accordion
              disableGutters
              sx={{ borderRadius: '12px !important', '&:before': { display: 'none' } }}
            >
              <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ minHeight: 56 }}>
                <div>
                  <div style={{ ...AppTextStyles.cardTitle }}>Item Identifiers &amp; Values</div>
                  <div style={{ ...AppTextStyles.caption }}>Current Value: {money(state.currentValue)}</div>
                </div>
              </AccordionSummary>
              <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <div style={{ display: 'flex', gap: 8 }}>
                  {/* A barcode is the longest value of the row: thirteen digits must show whole. */}
                  <ValueChip
                    label="Barcode"
                    value={chipValue(texts.barcode.text)}
                    muted={texts.barcode.text === ''}
                    grow={1.7}
                  />
                  <ValueChip
                    label="Material ID"
                    value={materialIdText ?? 'Not set'}
                    muted={materialIdText === null || unconfirmed}
                    wrap={unconfirmed}
                    // Room for its longest word on a 360-wide phone, taken from the stock id's "Not set".
                    grow={unconfirmed ? 1.3 : 1}
                  />
                  <ValueChip
                    label="Stock ID"
                    value={chipValue(texts.stockId.text)}
                    muted={texts.stockId.text === ''}
                    wrap={unconfirmed && texts.stockId.text === ''}
                    grow={unconfirmed && texts.stockId.text === '' ? 0.7 : 1}
                  />
                </div>
                <div style={{ display: 'flex', gap: 8 }}>
                  <ValueChip
                    label="Purchase Price"
                    value={`RM ${texts.purchasePrice.text}`}
                    muted={Number(texts.purchasePrice.text) === 0}
                  />
                  <ValueChip
                    label="Sale Price"
                    value={`RM ${texts.salesPrice.text}`}
                    muted={Number(texts.salesPrice.text) === 0}
                  />
                  <ValueChip
                    label="Quantity"
                    value={`${texts.quantity.text} ${unitName ?? 'pcs'}`}
                    muted={Number(texts.quantity.text) === 0}
                  />
                </div>
              </AccordionDetails>
            </Accordion>

            <Section title="Item Details">
              <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
                <CustomTextField
                  controller={texts.productName}
                  label="Product Name"
                  hint="Enter product name"
                />
                <div style={{ display: 'flex', gap: 12 }}>
                  <ReferenceSelector<Category>
                    label="Category"
                    hint="Select category"
                    searchHint="Search categories..."
                    options={categoryService.categories}
                    value={state.selectedCategory}
                    loading={categoryService.isLoading}
                    notice={state.categoryNotice}
                    nameOf={(c) => c.CategoryName}
                    idOf={(c) => c.CategoryID}
                    matches={(c, query) => c.filter(query)}
                    onChange={(c) => state.selectCategory(c)}
                  />
                  <ReferenceSelector<Unit>
                    label="Unit"
                    hint="Select unit"
                    searchHint="Search units..."
                    options={unitService.units}
                    value={state.selectedUnit}
                    loading={unitService.isLoading}
                    notice={state.unitNotice}
                    nameOf={(u) => u.UnitName}
                    idOf={(u) => u.UnitID}
                    matches={(u, query) => u.filter(query)}
                    onChange={(u) => state.selectUnit(u)}
                  />
                </div>
              </div>
            </Section>

            <Section
              title="Stock Adjustment"
              badge={
                <span
                  style={{
                    ...AppTextStyles.overline,
                    fontWeight: 700,
                    padding: '2px 8px',
                    borderRadius: 10,
                    color: adjustmentText === '' ? AppColors.warning : AppColors.success,
                    background: withOpacity(
                      adjustmentText === '' ? AppColors.warning : AppColors.success,
                      0.12,
                    ),
                  }}
                >
                  {adjustmentText === '' ? 'Required' : 'Set'}
                </span>
              }
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <span style={{ ...AppTextStyles.bodyMedium, whiteSpace: 'nowrap' }}>Adjust by:</span>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <CustomTextField
                    controller={texts.stockAdjustment}
                    keyboardType="number"
                    inputAction="done"
                    formatters={[state.adjustmentFormatter]}
                    onChanged={() => state.onAdjustmentEdited()}
                    decoration={{
                      placeholder: 'QTY',
                      slotProps: {
                        htmlInput: {
                          'aria-label': 'Stock adjustment',
                          style: {
                            textAlign: 'center',
                            fontSize: 24,
                            fontWeight: 700,
                            padding: '10px 8px',
                            color: negative ? AppColors.error : AppColors.textPrimary,
                          },
                        },
                      },
                    }}
                  />
                </div>
                <div
                  style={{
                    ...AppTextStyles.bodyMedium,
                    fontWeight: 700,
                    color: adjustmentColor,
                    padding: '12px 10px',
                    borderRadius: 10,
                    background: withOpacity(adjustmentColor, 0.1),
                    whiteSpace: 'nowrap',
                  }}
                >
                  {money(state.adjustmentValue)}
                </div>
              </div>
              {state.adjustmentError !== null && (
                <p
                  role="alert"
                  style={{ ...AppTextStyles.bodySmall, color: AppColors.error, margin: '8px 0 0' }}
                >
                  {state.adjustmentError}
                </p>
              )}
              {negative && (
                <p style={{ ...AppTextStyles.bodySmall, color: AppColors.error, margin: '8px 0 0' }}>
                  This will reduce inventory by {adjustmentText.slice(1)} {unitName ?? 'units'}
                </p>
              )}
              <Button
                variant="outlined"
                startIcon={<SwapVertIcon />}
                onClick={() => state.toggleSign()}
                sx={{ mt: 1.5, minHeight: 48, borderRadius: '8px' }}
              >
                Toggle +/-
              </Button>
            </Section>

            <Section title="Expiry Date">
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <ButtonBase
                  onClick={() => void openCalendar()}
                  sx={{
                    flex: 1,
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    minHeight: 56,
                    px: 2,
                    borderRadius: '12px',
                    border: `1px solid ${AppColors.outlineGrey}`,
                    backgroundColor: '#FAFAFA',
                  }}
                >
                  <CalendarMonthIcon sx={{ color: AppColors.primary }} />
                  <span
                    style={{
                      ...AppTextStyles.bodyMedium,
                      color: state.expiryDate === null ? AppColors.textSecondary : AppColors.textPrimary,
                    }}
                  >
                    {state.expiryDate === null ? 'Select expiry date' : formatDate(state.expiryDate)}
                  </span>
                </ButtonBase>
                {state.expiryDate !== null && (
                  <IconButton
                    aria-label="Clear expiry date"
                    sx={{ width: 48, height: 48 }}
                    onClick={() => state.clearExpiryDate()}
                  >
                    <ClearIcon />
                  </IconButton>
                )}
              </div>
              {state.expiryDate !== null && <ExpiryStatusLine date={state.expiryDate} />}
            </Section>
          </div>
        </div>
        {notice}
        {saveBlockedReason !== null && (
          <p
            role="status"
            style={{
              ...AppTextStyles.bodySmall,
              margin: 0,
              padding: '8px 16px',
              color: AppColors.textSecondary,
              background: AppColors.white,
              borderTop: `1px solid ${AppColors.outlineGrey}`,
            }}
          >
            {saveBlockedReason}
          </p>
        )}
        <BottomActionBar
          secondaryAction={{ label: 'Cancel', onPressed: () => state.cancel() }}
          primaryAction={{
            label: 'Save Item',
            icon: SaveIcon,
            // The promise is dropped, so nothing here waits for the save or catches a rejection;
            // saveItem has to report its own failures. The overlay and the button's loading look
            // both follow state.isSaving instead.
            onPressed: () => void state.saveItem(),
            isLoading: state.isSaving,
            isEnabled: state.canSave,
          }}
        />
      </div>
    </LoadingOverlay>
  );
}
