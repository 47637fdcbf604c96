// The barcode scanner: camera and manual entry, the status pill, torch and zoom, and what happens with a read code.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import HistoryIcon from '@mui/icons-material/History';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import RemoveIcon from '@mui/icons-material/Remove';
import AddIcon from '@mui/icons-material/Add';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../../constants/app-text-styles';
import type { StockItem } from '../../../core/models/stock-item';
import { ServiceLocator, serviceLocator } from '../../../core/services/service-locator';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import type { ZoomRange } from '../../../platform/camera/camera-stream';
import { readClipboardText } from '../../../platform/clipboard-text';
import { afterNextFrame } from '../../../platform/frame-scheduler';
import { useNavigator, useRoute } from '../../../platform/navigator/navigator-hooks';
import { getPreferences } from '../../../platform/preferences';
import { useRead, useReadOptional } from '../../../platform/shared-objects';
import { CustomButton } from '../../../shared/widgets/custom-button';
import { endsCodeWithTab } from '../../../shared/utils/code-entry-keys';
import { CustomTextField } from '../../../shared/widgets/custom-text-field';
import { SnackbarUtil } from '../../../shared/widgets/snackbar-util';
import { AuthService } from '../../auth/login/services/auth-service';
import { StockValueProvider } from '../../dashboard/stocks/stock-value-provider';
import { CategoryService } from '../form/unit_category/category-service';
import { UnitService } from '../form/unit_category/unit-service';
import { InventoryProvider } from '../staged/inventory-provider';
import { BarcodeScannerService } from './barcode-scanner-service';
import {
  BarcodeScannerScreenState,
  ZOOM_MAX,
  ZOOM_MIN,
  type ScannerCamera,
  type ScannerScreenUi,
} from './barcode-scanner-screen-state';
import { BarcodeService } from './barcode-service';
import { NOTICE_COLOR, showRecentScans } from './recent-scans-sheet';
import { ScannerCameraView } from './scanner-camera-view';
import { showOfflineModeNotification, showScannerGuide } from './scanner-dialogs';
import { openMobileStockForm } from '../form/open-mobile-stock-form';

/**
 * Height of the open manual panel in pixels. It is a fixed number because CSS cannot run the
 * height transition to or from `auto`. The panel hides its overflow, so content that grows beyond
 * 140 px is cut off and this value must grow with it.
 */
const MANUAL_PANEL_HEIGHT = 140;
const roundButton = {
  width: 48,
  height: 48,
  color: AppColors.white,
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
  '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
} as const;

// A page's own layer: the default stacking of a floating button would rise above notices and dialogs.
const fabStyle = { minHeight: 48, zIndex: 1 } as const;

/**
 * A running camera as the screen needs it. A null `zoomRange` means that the camera offers no
 * zoom, and the zoom bar is then left out.
 */
type OpenCamera = ScannerCamera & { hasTorch: boolean; zoomRange: ZoomRange | null };

/** Re-renders on every change of the state. */
function useStateVersion(state: BarcodeScannerScreenState | null): void {
  // The state object changes in place and keeps its identity, so React could not notice a change
  // by comparing it. The version number serves as the snapshot instead. Before the state exists
  // there is nothing to subscribe to, and the snapshot is -1.
  useSyncExternalStore(
    (listener) => state?.subscribe(listener) ?? (() => undefined),
    () => state?.version ?? -1,
  );
}

/**
 * Joins three parts: a state object that decides what happens with a code, the camera view that
 * delivers codes, and the manual panel. The state reaches the page only through the `ui`
 * callbacks, and the page redraws whenever the state's version changes. `isEmbedded` leaves out
 * the header and is also passed to the state. The component must sit inside a navigator and the
 * shared objects.
 */
export function BarcodeScannerScreen({ isEmbedded }: { isEmbedded: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const inventory = useRead(InventoryProvider);
  const stockValues = useReadOptional(StockValueProvider);
  const manualField = useRef<HTMLInputElement>(null);
  // Null during the first render, because the effect below creates the state. Everything drawn
  // before that needs a fallback, such as the sweep time of 1500 ms.
  const [state, setState] = useState<BarcodeScannerScreenState | null>(null);
  // Together with `cameraFailure` this tells three situations apart: both null means the camera is
  // starting, a camera means it runs, and a failure text means there is none to use.
  const [camera, setCamera] = useState<OpenCamera | null>(null);
  const [cameraFailure, setCameraFailure] = useState<string | null>(null);
  useStateVersion(state);

  // Creates the state and ties its life to this effect. If the navigator, route or one of the
  // other dependencies changes, the old state is disposed of and a new one starts from the
  // beginning, losing what the old one held. Callbacks that use `next` before its declaration are
  // fine as long as they run only after it has been assigned.
  useEffect(() => {
    const ui: ScannerScreenUi = {
      openStockForm: (item) =>
        openMobileStockForm(navigator, {
          stockItem: item,
          closeWithSuccess: false,
          openStagedAfterSave: false,
        }),
      openNewItemForm: (barcode) => openMobileStockForm(navigator, { barcode }),
      // Ends this page with the item as its result. Without a route there is nothing to close and
      // the call does nothing.
      closeWithResult: (item: StockItem) => void route?.close(item),
      showError: (message, action) => SnackbarUtil.showError(navigator, message, action),
      showNotice: (message, durationMs) =>
        SnackbarUtil.show(navigator, message, NOTICE_COLOR, { duration: durationMs }),
      showOfflineNotice: () => showOfflineModeNotification(navigator),
      showGuide: () =>
        afterNextFrame(() => {
          // The page may have gone away during the frame that was waited for, so this is asked
          // again right before the guide opens.
          if (next.isShown) showScannerGuide(navigator);
        }),
      focusManualField: () => manualField.current?.focus(),
      blurManualField: () => manualField.current?.blur(),
      // The null check is needed: with no field and no focused element, both sides of the
      // comparison would be null and count as focused.
      isManualFieldFocused: () =>
        manualField.current !== null && document.activeElement === manualField.current,
      readClipboardText,
    };
    // These two may be missing. Their preload then resolves at once, while the services fetched
    // with `get` below are required.
    const categories = ServiceLocator.getServiceSafely(CategoryService);
    const units = ServiceLocator.getServiceSafely(UnitService);
    const next = new BarcodeScannerScreenState(
      {
        scannerService: serviceLocator.get(BarcodeScannerService),
        barcodeService: serviceLocator.get(BarcodeService),
        inventory,
        stockValues,
        connectivity: serviceLocator.get(AuthService),
        preloads: [
          () => categories?.loadCategories() ?? Promise.resolve(),
          () => units?.loadUnits() ?? Promise.resolve(),
        ],
        preferences: getPreferences(),
      },
      ui,
      isEmbedded,
    );
    // The state is handed to React first and started afterwards. Changes made by `start` before
    // the subscription exists are not lost, because the coming render reads the state as it is by
    // then.
    setState(next);
    next.start();
    // Waits for a frame, so that loading the form's categories and units does not hold up the
    // first picture of the scanner.
    const cancelPreload = afterNextFrame(() => void next.preloadCategoriesAndUnits());
    return () => {
      // Cancelled before the disposal, so the preload cannot begin on a state that has ended.
      cancelPreload();
      next.dispose();
    };
  }, [navigator, route, inventory, stockValues, isEmbedded]);

  // Hardware keys reach the state only while the manual field has the focus.
  useEffect(() => {
    // The field is drawn only once the state exists, so the first run finds none and returns. The
    // run after the state arrives finds it, because refs are set before effects run.
    const input = manualField.current;
    if (!input || !state) return;
    const onKey = (event: KeyboardEvent) => {
      // A scanner that ends its codes with Tab would otherwise move the focus and leave the code unsearched.
      if (endsCodeWithTab(event)) {
        // Keeps the focus in the field, so the next scanned code lands there as well.
        event.preventDefault();
        state.submitManualBarcode();
        return;
      }
      state.handleKeyPress(event);
    };
    // Adding the same listener twice has no effect, so a repeated focus event cannot make one key
    // count double.
    const onFocus = () => input.addEventListener('keydown', onKey);
    const onBlur = () => input.removeEventListener('keydown', onKey);
    input.addEventListener('focus', onFocus);
    input.addEventListener('blur', onBlur);
    // A field that already has the focus sends no further focus event, so its key listener is
    // added here.
    if (document.activeElement === input) onFocus();
    return () => {
      input.removeEventListener('focus', onFocus);
      input.removeEventListener('blur', onBlur);
      input.removeEventListener('keydown', onKey);
    };
  }, [state]);

  // The camera and the state come up in either order; whichever is last joins them.
  useEffect(() => {
    // Also runs with null, at first and when the camera is closed, so the state does not hold on
    // to a camera that is gone. It stands before the next effect because effects run in order: the
    // state has its camera before it is told that one is available.
    state?.attachCamera(camera);
  }, [state, camera]);
  // A failure wins over an open camera. While both are null the camera is still starting and the
  // state is told nothing, so manual entry does not open just because the camera is slow.
  useEffect(() => {
    if (cameraFailure !== null) state?.cameraUnavailable();
    else if (camera !== null) state?.cameraAvailable();
  }, [state, cameraFailure, camera]);
  // The failure text comes first, then nothing for a running camera, then the waiting text. The
  // waiting text therefore returns when an open camera is released without a failure.
  const cameraMessage = cameraFailure ?? (camera ? null : 'Starting camera...');
  // A dialog, sheet or page over the scanner (the guide, recent scans, the form) has the user's attention.
  const covered = useSyncExternalStore(
    navigator.subscribe,
    () => route !== null && navigator.currentRoute !== route,
  );

  const body = (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: '#000' }}
    >
      <ScannerCameraView
        events={{
          // The preview keeps running under a form or sheet. While covered, or before the state
          // exists, codes are turned down with false, so a barcode still in view cannot open a
          // second form.
          onDetect: (codes) => !covered && (state?.onBarcodeDetected(codes) ?? false),
          onCamera: (open) => {
            // Called with null when the camera closes. Only a camera that really opened clears an
            // earlier failure; a closing one leaves the message standing.
            setCamera(open);
            if (open) setCameraFailure(null);
          },
          onCameraError: setCameraFailure,
        }}
        sweepMs={state?.sweepMs ?? 1500}
        sweepRestarts={state?.sweepRestarts ?? 0}
        cameraMessage={cameraMessage}
        cameraBusy={cameraFailure === null && camera === null}
        covered={covered}
      >
        {state && (
          <CameraControls
            state={state}
            zoomRange={camera?.zoomRange ?? null}
            onRecentScans={() =>
              void showRecentScans({
                navigator,
                barcodeService: serviceLocator.get(BarcodeService),
                // Passed as a function, so the sheet can ask at the moment it matters; the scanner
                // may have been left since the sheet opened.
                isShown: () => state.isShown,
                // Goes back through the state, so a tapped history entry is handled by the
                // scanner's own logic and not by the sheet.
                onScanAgain: (barcode) => state.scanAgain(barcode),
              })
            }
          />
        )}
      </ScannerCameraView>
      <ManualPanel state={state} fieldRef={manualField} />
    </div>
  );

  // An embedded scanner leaves the title and the way back to its surroundings. The "Offline" chip
  // is part of the header, so it is not shown here either.
  if (isEmbedded) return body;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 56,
          padding: '0 8px',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: AppColors.primary,
          color: AppColors.white,
        }}
      >
        <Tooltip title="Back">
          <IconButton
            aria-label="Back"
            onClick={() => void route?.requestClose()}
            sx={{ color: AppColors.white, width: 48, height: 48 }}
          >
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <h1 style={{ ...AppTextStyles.h3, color: AppColors.white, margin: 0, flex: 1 }}>Scan Barcode</h1>
        {state?.isOffline && (
          <Chip
            label="Offline"
            size="small"
            sx={{ backgroundColor: AppColors.warning, color: AppColors.white, fontWeight: 600, mr: 1 }}
          />
        )}
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}

/**
 * The controls laid over the preview. They follow different conditions: recent scans stay
 * available without a camera, the flash button needs a usable camera, and the zoom bar needs a
 * camera that reported a zoom range. The button at the bottom switches between scanning and typing
 * and disappears when there is no camera.
 */
function CameraControls(props: {
  state: BarcodeScannerScreenState;
  zoomRange: ZoomRange | null;
  onRecentScans: () => void;
}) {
  // Read directly during rendering, without a subscription of its own. The values stay current
  // because BarcodeScannerScreen redraws its children at every version change; wrapping this
  // component in a memo would freeze them, as `state` remains the same object.
  const { state } = props;
  return (
    <>
      <div style={{ position: 'absolute', top: 16, left: 16 }}>
        <Tooltip title="Recent Scans">
          <IconButton aria-label="Recent Scans" onClick={props.onRecentScans} sx={roundButton}>
            <HistoryIcon />
          </IconButton>
        </Tooltip>
      </div>
      {!state.isCameraUnavailable && (
        <div style={{ position: 'absolute', top: 16, right: 16 }}>
          <Tooltip title="Toggle Flash">
            <IconButton
              aria-label="Toggle Flash"
              aria-pressed={state.isTorchOn}
              onClick={() => state.toggleFlash()}
              sx={roundButton}
            >
              {state.isTorchOn ? <FlashOnIcon sx={{ color: AppColors.primary }} /> : <FlashOffIcon />}
            </IconButton>
          </Tooltip>
        </div>
      )}
      <StatusPill text={state.statusText} busy={state.isProcessing} />
      {props.zoomRange && <ZoomBar state={state} />}
      <div
        style={{
          position: 'absolute',
          bottom: 16,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {/* Without a camera there is no scanner to go back to, and manual entry is already open. */}
        {state.isCameraUnavailable ? null : state.isManualMode ? (
          <Fab variant="extended" onClick={() => state.backToScanner()} sx={fabStyle}>
            <CameraAltIcon sx={{ mr: 1 }} />
            Back to Scanner
          </Fab>
        ) : (
          <Fab variant="extended" onClick={() => state.enterManualMode()} sx={fabStyle}>
            <KeyboardIcon sx={{ mr: 1 }} />
            Enter Manually
          </Fab>
        )}
      </div>
    </>
  );
}

/**
 * The outer element is a live region that stays on the page while its text changes, which is what
 * lets screen readers announce a new status. It spans nearly the full width, so it lets pointer
 * events through to what lies beneath.
 */
function StatusPill({ text, busy }: { text: string; busy: boolean }) {
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        top: 70,
        left: 20,
        right: 20,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 16px',
          borderRadius: 20,
          color: AppColors.white,
          fontSize: 14,
          fontWeight: busy ? 700 : 400,
          backgroundColor: busy ? withOpacity(AppColors.lightBlue, 0.7) : 'rgba(0, 0, 0, 0.6)',
          transition: 'background-color 300ms, font-weight 300ms',
          textAlign: 'center',
        }}
      >
        {busy && (
          <CircularProgress size={14} thickness={5} sx={{ color: AppColors.white }} aria-label="Working" />
        )}
        {text}
      </div>
    </div>
  );
}

/**
 * Buttons and slider both go through the state, which owns the level. The slider runs over the
 * fixed range from ZOOM_MIN to ZOOM_MAX in eight equal steps, not over the range the camera
 * reported. Its height, in a camera area of 390 x 844 px: half the width is 195, raised to 240,
 * and the upper limit of 844 - 160 = 684 does not apply. In an area only 360 px high the limit of
 * 200 would win.
 */
function ZoomBar({ state }: { state: BarcodeScannerScreenState }) {
  return (
    <div
      style={{
        position: 'absolute',
        right: 16,
        top: '50%',
        transform: 'translateY(-50%)',
        width: 48,
        // Half the width, as on larger phones; never so short that the slider is hard to drag.
        height: 'min(max(50cqw, 240px), calc(100cqh - 160px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: 24,
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        color: AppColors.white,
      }}
    >
      <IconButton
        aria-label="Zoom in"
        onClick={() => state.zoomIn()}
        sx={{ color: AppColors.white, width: 48, height: 48 }}
      >
        <AddIcon />
      </IconButton>
      <Slider
        orientation="vertical"
        aria-label="Zoom"
        min={ZOOM_MIN}
        max={ZOOM_MAX}
        step={(ZOOM_MAX - ZOOM_MIN) / 8}
        value={state.zoomLevel}
        onChange={(_event, value) => state.setZoomFromSlider(value as number)}
        sx={{ flex: 1, my: 0.5, color: AppColors.white }}
      />
      <span style={{ fontSize: 12, fontWeight: 600 }}>{`${state.zoomLevel.toFixed(1)}x`}</span>
      <IconButton
        aria-label="Zoom out"
        onClick={() => state.zoomOut()}
        sx={{ color: AppColors.white, width: 48, height: 48 }}
      >
        <RemoveIcon />
      </IconButton>
    </div>
  );
}

/**
 * Manual entry below the camera. Enter, the Search button and a closing Tab all end in
 * `submitManualBarcode`, so the rules for a typed code live in one place. Without a state the
 * panel is empty and closed.
 */
function ManualPanel(props: {
  state: BarcodeScannerScreenState | null;
  fieldRef: React.RefObject<HTMLInputElement | null>;
}) {
  const { state } = props;
  const open = state?.isManualMode ?? false;
  // Drawn even while the panel is closed. The field then exists from the moment the state does, so
  // the key listeners can be attached before the first opening, and typed text survives closing.
  const panel: ReactNode = state && (
    <div style={{ padding: '10px 16px 12px' }}>
      <div style={{ ...AppTextStyles.caption, marginBottom: 8 }}>Can&apos;t scan? Enter manually</div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <div style={{ flex: 3, minWidth: 0 }}>
          <CustomTextField
            controller={state.manualController}
            keyboardType="text"
            focusNode={props.fieldRef}
            autofocus={false}
            onSubmitted={() => state.submitManualBarcode()}
            decoration={{
              label: 'Enter barcode',
              placeholder: 'e.g. 9556001234568',
              slotProps: {
                // No leading icon: on a 360 px phone the field needs its width for the example code.
                input: {
                  endAdornment: (
                    <Tooltip title="Paste from clipboard">
                      <IconButton
                        aria-label="Paste from clipboard"
                        onClick={() => void state.pasteFromClipboard()}
                        sx={{ width: 48, height: 48, mr: -1 }}
                      >
                        <ContentPasteIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  ),
                },
                // A barcode is no word: no suggestions, corrections or capitals from the keyboard.
                htmlInput: {
                  autoComplete: 'off',
                  autoCorrect: 'off',
                  autoCapitalize: 'off',
                  spellCheck: false,
                  style: { padding: '12px 0 12px 4px' },
                },
              },
            }}
          />
        </div>
        <div style={{ flex: 1, minWidth: 88, display: 'grid' }}>
          <CustomButton
            label="Search"
            onPressed={() => state.submitManualBarcode()}
            color={AppColors.primary}
            isLoading={state.isProcessing}
            height={54}
            borderRadius={12}
          />
        </div>
      </div>
    </div>
  );
  // Opening and closing change only the height and the reachability; the content stays mounted. An
  // inert field cannot take the focus, so focusing it works only after the render that opened the
  // panel. `flexShrink: 0` keeps the panel at its full height, and the camera area gives up the
  // space.
  return (
    <div
      // Closed, the panel is out of reach of the keyboard and of screen readers.
      inert={!open}
      aria-hidden={!open}
      style={{
        height: open ? MANUAL_PANEL_HEIGHT : 0,
        overflow: 'hidden',
        transition: 'height 300ms ease-in-out',
        background: AppColors.white,
        flexShrink: 0,
      }}
    >
      {panel}
    </div>
  );
}
