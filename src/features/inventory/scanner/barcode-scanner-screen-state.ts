// The scanner screen's state and its one processing road from a read code to the stock form, apart from the view.
import type { StockItem } from '../../../core/models/stock-item';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { errorText } from '../../../platform/error-text';
import { getHaptics } from '../../../platform/haptics';
import { debugLog } from '../../../platform/log';
import type { Preferences } from '../../../platform/preferences';
import { TextEditingController } from '../../../shared/widgets/text-editing-controller';
import type { StockValue } from '../../dashboard/stocks/stock-value';
import type { BarcodeService } from './barcode-service';
import type { BarcodeScannerService } from './barcode-scanner-service';
import { BarcodeStatus } from './barcode-status';
import { convertStockValueToStockItem } from './offline-stock-item';
import { LOOKUP_FAILURE_MESSAGES, LookupFailure, StockItemLookupResult } from './stock-item-lookup-result';

export const READY_TEXT = 'Point camera at a barcode';
/** The status without a camera: nothing is pointed at anything, the code is typed. */
export const CAMERA_UNAVAILABLE_TEXT = 'Camera unavailable: enter the barcode below';
export const FIRST_TIME_SCANNER_KEY = 'first_time_scanner';
/** What the scanner says when the branch server gave no answer and cached data stands in. */
export function serverUnreachableText(failure: LookupFailure): string {
  return `${LOOKUP_FAILURE_MESSAGES[failure]}. Using cached data.`;
}
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 5;
const ZOOM_STEP = 0.5;
const SWEEP_MS = 1500;
const FOUND_SWEEP_MS = 400;
const RESET_DELAY_MS = 1000;
const FOCUS_DELAY_MS = 100;
const SECOND_TAP_MS = 100;

/** What the state needs of the camera; absent until the camera is open, and where it failed. */
export interface ScannerCamera {
  toggleTorch(): Promise<void>;
  setZoom(factor: number): Promise<void>;
}

/** The screen-side actions the state asks for; the view supplies them. */
export interface ScannerScreenUi {
  /** Opens the stock form over the screen with the item; settles when the form closes. */
  openStockForm(item: StockItem): Promise<unknown>;
  /** Opens the stock form for a new item with the barcode filled in; settles when it closes. */
  openNewItemForm(barcode: string): Promise<unknown>;
  /** The route use: closes the screen with the item as its result. */
  closeWithResult(item: StockItem): void;
  showError(message: string, action?: { label: string; onPressed: () => void }): void;
  /** A short floating notice. */
  showNotice(message: string, durationMs: number): void;
  showOfflineNotice(): void;
  showGuide(): void;
  focusManualField(): void;
  blurManualField(): void;
  /** Whether the user is in the manual field (typing or correcting a code): a scan then leaves its text alone. */
  isManualFieldFocused(): boolean;
  readClipboardText(): Promise<string | null>;
}

export interface ScannerScreenServices {
  readonly scannerService: Pick<
    BarcodeScannerService,
    'lookupBarcodeItem' | 'provideScanFeedback' | 'playScanSuccessSound'
  >;
  readonly barcodeService: Pick<BarcodeService, 'saveToRecentLookups' | 'getRecentLookups'>;
  readonly inventory: { setCurrentStockItem(item: StockItem | null): void };
  /** The shared stock list state; none where it is missing, and then there is no offline fall-back. */
  readonly stockValues: { lookupItemInLocalCache(barcode: string): Promise<StockValue | null> } | null;
  readonly connectivity: { isConnected(): Promise<boolean> };
  readonly preloads: readonly (() => Promise<unknown>)[];
  readonly preferences: Preferences;
}

/** The state of one shown scanner screen; `dispose` when the screen closes. */
export class BarcodeScannerScreenState extends ChangeNotifier {
  readonly manualController = new TextEditingController();

  isTorchOn = false;
  isScanning = true;
  isProcessing = false;
  isManualMode = false;
  isOffline = false;
  /** The camera was refused or is missing: manual entry is all there is. */
  isCameraUnavailable = false;
  statusText = READY_TEXT;
  zoomLevel = 1;
  /** Sweep time of the scan line, and a count that restarts the line from its start when it changes. */
  sweepMs = SWEEP_MS;
  sweepRestarts = 0;

  private _shown = true;
  /** The manual field's text as the scanner last left it (written, cleared or submitted). */
  private _manualTextOfScanner = '';
  private _camera: ScannerCamera | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly services: ScannerScreenServices,
    private readonly ui: ScannerScreenUi,
    readonly isEmbedded: boolean,
  ) {
    super();
  }

  /** The start-up checks; the preloads are the view's to run after the first frame (`preloadCategoriesAndUnits`). */
  start(): void {
    void this._checkFirstTimeUser();
    void this._debugBarcodeCacheOnStartup();
    void this._checkConnectivity();
  }

  get isShown(): boolean {
    return this._shown;
  }

  attachCamera(camera: ScannerCamera | null): void {
    this._camera = camera;
    if (camera && this.zoomLevel !== 1) void camera.setZoom(this.zoomLevel);
  }

  override dispose(): void {
    this._shown = false;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._camera = null;
    this.manualController.dispose();
    super.dispose();
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._shown) run();
    }, ms);
    this._timers.add(timer);
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }

  // ---- start ----

  private async _checkFirstTimeUser(): Promise<void> {
    try {
      const due = await this.services.preferences.getBool(FIRST_TIME_SCANNER_KEY);
      if (due === false || !this._shown) return;
      this.ui.showGuide();
      // Written before the guide is closed, so a stop of the app in between never shows it twice.
      await this.services.preferences.setBool(FIRST_TIME_SCANNER_KEY, false);
    } catch (error) {
      debugLog(`Error checking first-time scanner guide: ${errorText(error)}`);
    }
  }

  private async _debugBarcodeCacheOnStartup(): Promise<void> {
    try {
      await this.services.barcodeService.getRecentLookups({ limit: 1 });
    } catch (error) {
      debugLog(`Error initializing barcode cache: ${errorText(error)}`);
    }
  }

  private async _checkConnectivity(): Promise<void> {
    try {
      if (await this.services.connectivity.isConnected()) return;
    } catch {
      // An unanswered query counts as no connection: the cached data is what there is.
    }
    if (!this._shown) return;
    this.isOffline = true;
    this._changed();
    this.ui.showOfflineNotice();
  }

  async preloadCategoriesAndUnits(): Promise<void> {
    try {
      await Promise.all(this.services.preloads.map((load) => load()));
      debugLog('✅ Categories and units preloaded for scanner');
    } catch (error) {
      debugLog(`❌ Error preloading categories and units: ${errorText(error)}`);
    }
  }

  // ---- entry points: each one respects the processing guard ----

  /** A camera detection: the codes of one frame. Answers whether its code was taken for processing. */
  onBarcodeDetected(codes: readonly { rawValue: string }[]): boolean {
    if (!this.isScanning || this.isProcessing) return false;
    const text = codes[0]?.rawValue ?? '';
    if (text === '') return false;
    this.isProcessing = true;
    this.statusText = 'Processing...';
    this._changed();
    void this._processBarcode(text);
    return true;
  }

  /** The "Search" button, the field's submit action and the Enter key. */
  submitManualBarcode(): void {
    const code = this.manualController.text.trim();
    if (code === '' || this.isProcessing) return;
    this._manualTextOfScanner = this.manualController.text;
    this.ui.blurManualField();
    this.isProcessing = true;
    this.statusText = 'Looking up item...';
    this.isScanning = false;
    this._changed();
    void this._processBarcode(code);
  }

  /** A hardware key while the manual field has the focus: Enter of the main keys or of the number pad submits. */
  handleKeyPress(event: { type: string; key: string; code?: string }): void {
    if (event.type !== 'keydown') return;
    if (event.key !== 'Enter' && event.code !== 'NumpadEnter') return;
    if (this.manualController.text !== '') this.submitManualBarcode();
  }

  /** A row of the recent-scans sheet (the sheet has closed itself). */
  scanAgain(barcode: string): void {
    if (this.isProcessing) return;
    this.manualController.text = barcode;
    this._manualTextOfScanner = barcode;
    this.isProcessing = true;
    this.statusText = 'Looking up item...';
    this._changed();
    void this._processBarcode(barcode);
  }

  /** The paste button: the clipboard's text, trimmed, into the field; nothing is submitted. */
  async pasteFromClipboard(): Promise<void> {
    if (this.isProcessing) return;
    const text = await this.ui.readClipboardText();
    if (!this._shown || this.isProcessing || text === null || text === '') return;
    this.manualController.text = text.trim();
  }

  // ---- modes, torch and zoom ----

  enterManualMode(): void {
    this.isManualMode = true;
    this._changed();
    this._later(FOCUS_DELAY_MS, () => this.ui.focusManualField());
  }

  /** Back to the camera; detection resumes unless a code is still being processed. */
  backToScanner(): void {
    this.isManualMode = false;
    if (!this.isProcessing) this.isScanning = true;
    this._changed();
  }

  /** Opens the manual panel without the focus delay and stops pointing at the camera: it cannot be used. */
  cameraUnavailable(): void {
    if (this.isCameraUnavailable) return;
    this.isCameraUnavailable = true;
    this.isManualMode = true;
    if (this.statusText === READY_TEXT) this.statusText = CAMERA_UNAVAILABLE_TEXT;
    this._changed();
  }

  /** The camera is open after all (allowed later, or back from the background). */
  cameraAvailable(): void {
    if (!this.isCameraUnavailable) return;
    this.isCameraUnavailable = false;
    if (this.statusText === CAMERA_UNAVAILABLE_TEXT) this.statusText = READY_TEXT;
    this._changed();
  }

  private get _readyText(): string {
    return this.isCameraUnavailable ? CAMERA_UNAVAILABLE_TEXT : READY_TEXT;
  }

  /**
   * Whether the user is editing the manual field: it has the focus and holds a text the scanner did not put there
   * (a correction being typed). A scan then leaves the field alone.
   */
  private _userIsEditingManualField(): boolean {
    return this.ui.isManualFieldFocused() && this.manualController.text !== this._manualTextOfScanner;
  }

  /** Writes the manual field, unless the user is editing it: what they type is never overwritten. */
  private _writeManualField(text: string): void {
    if (this._userIsEditingManualField()) return;
    this.manualController.text = text;
    this._manualTextOfScanner = text;
  }

  toggleFlash(): void {
    void this._camera?.toggleTorch();
    this.isTorchOn = !this.isTorchOn;
    this._changed();
    this.ui.showNotice(this.isTorchOn ? 'Flash turned on' : 'Flash turned off', 2000);
  }

  zoomIn(): void {
    this._setZoom(Math.min(this.zoomLevel + ZOOM_STEP, ZOOM_MAX));
    getHaptics().lightImpact();
  }

  zoomOut(): void {
    this._setZoom(Math.max(this.zoomLevel - ZOOM_STEP, ZOOM_MIN));
    getHaptics().lightImpact();
  }

  /** The slider, taken to one decimal place. */
  setZoomFromSlider(value: number): void {
    this._setZoom(Math.round(value * 10) / 10);
  }

  private _setZoom(level: number): void {
    const next = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, level));
    void this._camera?.setZoom(next);
    if (next === this.zoomLevel) return;
    this.zoomLevel = next;
    this._changed();
  }

  // ---- processing ----

  private async _processBarcode(code: string): Promise<void> {
    try {
      await this._lookUpAndAct(code);
    } catch (error) {
      // The services answer rather than fail; should one fail all the same, the scanner must not stay busy.
      if (this._shown)
        this._handleError(
          new StockItemLookupResult({
            status: BarcodeStatus.error,
            barcode: code,
            message: errorText(error),
          }),
        );
    }
  }

  private async _lookUpAndAct(code: string): Promise<void> {
    this.statusText = 'Looking up item...';
    this._changed();
    let result = await this.services.scannerService.lookupBarcodeItem(code, false, { tryCache: true });
    if (!this._shown) return;
    const failure = result.failure;
    const fallBack = result.status === BarcodeStatus.notFound && (this.isOffline || failure !== null);
    let fromStockCache = false;
    if (fallBack) {
      // The lookup has read the barcode cache already; what is left without the server is the cached stock list.
      const value = (await this.services.stockValues?.lookupItemInLocalCache(code)) ?? null;
      if (!this._shown) return;
      if (failure !== null && failure !== LookupFailure.offline)
        this.ui.showError(serverUnreachableText(failure));
      if (value !== null) {
        fromStockCache = true;
        result = StockItemLookupResult.found(convertStockValueToStockItem(value), code);
      }
    }
    switch (result.status) {
      case BarcodeStatus.found:
        return this._handleFound(result.item!, fromStockCache);
      case BarcodeStatus.notFound:
        return this._handleNotFound(code, fallBack);
      case BarcodeStatus.invalidFormat:
        return this._handleInvalidFormat(result);
      case BarcodeStatus.invalidData:
        return this._handleInvalidData(code);
      case BarcodeStatus.error:
        return this._handleError(result);
    }
  }

  private async _handleFound(item: StockItem, fromStockCache: boolean): Promise<void> {
    getHaptics().mediumImpact();
    void this.services.scannerService.playScanSuccessSound();
    this.sweepMs = FOUND_SWEEP_MS;
    this.sweepRestarts++;
    this.statusText = 'Item found!';
    this._changed();
    // A row of the stock list is no complete item: kept out of the barcode cache, which later lookups trust.
    if (!fromStockCache) await this.services.barcodeService.saveToRecentLookups(item);
    try {
      this.services.inventory.setCurrentStockItem(item);
      if (!this._shown) return;
      if (this.isEmbedded) {
        await this.ui.openStockForm(item);
        this._resetScanner();
      } else {
        this.ui.closeWithResult(item);
      }
    } catch (error) {
      this.ui.showError(`Error: ${errorText(error)}`);
      this._resetScanner();
    }
  }

  private _handleNotFound(code: string, unreachable: boolean): void {
    const haptics = getHaptics();
    haptics.lightImpact();
    this._later(SECOND_TAP_MS, () => {
      getHaptics().lightImpact();
      void this.services.scannerService.provideScanFeedback();
    });
    this.statusText = unreachable && !this.isOffline ? 'Item not in cached data' : 'Item not found';
    this.isProcessing = false;
    this.isManualMode = true;
    this._writeManualField(code);
    this._changed();
  }

  private _handleInvalidFormat(result: StockItemLookupResult): void {
    void this.services.scannerService.provideScanFeedback();
    this.statusText = 'Invalid barcode format';
    this.isProcessing = false;
    this._changed();
    this.ui.showError(result.message ?? 'Invalid barcode format');
    this._later(RESET_DELAY_MS, () => this._resetScanner());
  }

  private _handleInvalidData(code: string): void {
    void this.services.scannerService.provideScanFeedback();
    this.statusText = 'Item not found in inventory';
    this.isProcessing = false;
    this._changed();
    this.ui.showError('Item not found in inventory', {
      label: 'Create New',
      onPressed: () => {
        void this.ui.openNewItemForm(code).then(() => this._resetScanner());
      },
    });
    this._later(RESET_DELAY_MS, () => this._resetScanner());
  }

  private _handleError(result: StockItemLookupResult): void {
    getHaptics().heavyImpact();
    void this.services.scannerService.provideScanFeedback();
    this.statusText = `Error: ${result.message ?? ''}`;
    this.isProcessing = false;
    this._changed();
    this.ui.showError(result.message ?? 'An error occurred');
    this._later(RESET_DELAY_MS, () => this._resetScanner());
  }

  private _resetScanner(): void {
    if (!this._shown) return;
    this.isProcessing = false;
    this.statusText = this._readyText;
    this.isScanning = true;
    this._writeManualField('');
    if (this.sweepMs !== SWEEP_MS) {
      this.sweepMs = SWEEP_MS;
      this.sweepRestarts++;
    }
    this._changed();
  }
}
