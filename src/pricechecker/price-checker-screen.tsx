// The price checker, the app's first screen: a barcode in, the item's name and sales price shown for 20 seconds.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState } from 'react';
import { serviceLocator } from '../core/services/service-registry';
import { AppColors } from '../core/theme/app-colors';
import { AppVersionInfo } from '../features/auth/config/models/app-version-info';
import { ConfigService } from '../features/auth/config/services/config-service';
import { httpClient } from '../platform/http/http-client-provider';
import { useNavigator, useRoute } from '../platform/navigator/navigator-hooks';
import { endsCodeWithTab } from '../shared/utils/code-entry-keys';
import { lookUpPrice, sanitizeBarcode, toUserFriendlyError, type PriceCheckResult } from './price-lookup';
import logoUrl from './price-checker-logo.jpg';

/** Seconds a product stays on screen. */
export const DISPLAY_SECONDS = 20;

/**
 * The label text also picks the look: "Price" in any letter case gets the green background and
 * heavy error-coloured text, and exactly "Product Name" gets the wrapping name layout. Renaming a
 * label in the screen below therefore changes its row's style unless these two tests change with
 * it. A null value is drawn as "-", so the three rows keep their place while no product is shown.
 */
function DataRow({ label, value, wide }: { label: string; value: string | null; wide: boolean }) {
  const price = label.toLowerCase() === 'price';
  const name = label === 'Product Name';
  // Font sizes as label then value: a price gets 22 and 30, a name 22 and 22, and a remaining row
  // such as "Barcode" 20 and 19.
  const [labelSize, valueSize] = price ? [22, 30] : name ? [22, 22] : [20, 19];
  return (
    <div
      role="group"
      aria-label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 10,
        background: price ? '#C8E6C9' : '#E1F5FE',
        color: price ? AppColors.error : AppColors.textPrimary,
        fontWeight: price ? 900 : 600,
      }}
    >
      {/* The label columns are narrower on a phone, so a whole barcode fits beside its label. */}
      <span style={{ width: wide ? (name ? 185 : 150) : name ? 110 : 96, flex: 'none', fontSize: labelSize }}>
        {label}:
      </span>
      {/* A name wraps between its words; a code or a price stays whole on its line. */}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          fontSize: valueSize,
          ...(name ? { overflowWrap: 'anywhere' } : { whiteSpace: 'nowrap' }),
        }}
      >
        {value ?? '-'}
      </span>
    </div>
  );
}

/**
 * A lookup moves through fixed steps: fetchBarcodeDetails clears the old result, asks the server,
 * then stores either a product or an error message. A product starts the countdown, whose last
 * tick resets the screen for the next scan. What the page draws lives in state; what callbacks
 * must read at its current value, such as the timer handle and the two flags, lives in refs.
 */
export function PriceCheckerScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const [barcode, setBarcode] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [product, setProduct] = useState<PriceCheckResult | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(DISPLAY_SECONDS);
  // The initializer function reads the window width on the first render only; after that the
  // resize listener keeps the value current. A width of 768 already counts as wide, 767 does not.
  const [wide, setWide] = useState(() => window.innerWidth >= 768);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const displayTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Timers, animation frames and awaited replies can all finish after the screen has gone, so they
  // check this flag before touching state or focus.
  const mounted = useRef(false);
  // Doubles isLoading because a ref changes at once, while state is seen only after the next
  // render. Two Enter presses in quick succession would both get past a check on the state.
  const loading = useRef(false);

  // Reads nothing but refs, so the empty dependency list is correct and the function keeps its
  // identity. The mount effect depends on it; a new function on each render would run that
  // effect's cleanup and stop a running countdown.
  const safeRequestFocus = useCallback(() => {
    if (mounted.current) inputRef.current?.focus();
  }, []);

  // Setting the ref back to null makes a repeated call harmless, which matters because a reset, a
  // new lookup, a new countdown and unmounting can each call this.
  const cancelDisplayTimer = () => {
    if (displayTimer.current !== null) clearInterval(displayTimer.current);
    displayTimer.current = null;
  };

  useEffect(() => {
    // Set here and not as the ref's initial value, so that it becomes true again if React runs the
    // cleanup and then the effect a second time.
    mounted.current = true;
    const frame = requestAnimationFrame(safeRequestFocus);
    const onResize = () => setWide(window.innerWidth >= 768);
    window.addEventListener('resize', onResize);
    // The cleanup keeps the cancelDisplayTimer of an earlier render, which still works because
    // that function touches only the ref. The request itself is not aborted; clearing the flag
    // makes fetchBarcodeDetails drop its outcome.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
      cancelDisplayTimer();
    };
  }, [safeRequestFocus]);

  const clearDisplayedDataAndResetInput = () => {
    cancelDisplayTimer();
    setProduct(null);
    setErrorMessage(null);
    setSecondsLeft(DISPLAY_SECONDS);
    setBarcode('');
    // Focus waits for the next frame, so that React can first apply the state changes above.
    requestAnimationFrame(safeRequestFocus);
  };

  // Starts a full countdown and replaces one that is running, so there is at most one interval at
  // a time.
  const startDisplayTimer = () => {
    cancelDisplayTimer();
    setSecondsLeft(DISPLAY_SECONDS);
    // A local counter is needed because the interval's closure would see secondsLeft as it was in
    // the render that created it. The state is only a copy for display.
    let left = DISPLAY_SECONDS;
    displayTimer.current = setInterval(() => {
      if (!mounted.current) {
        cancelDisplayTimer();
        return;
      }
      // With 20 seconds, ticks 1 to 19 bring the counter from 20 down to 1, and tick 20 clears the
      // screen. The product thus stays for the full 20 seconds and "0 s" is never shown.
      if (left > 1) {
        left -= 1;
        setSecondsLeft(left);
      } else {
        clearDisplayedDataAndResetInput();
      }
    }, 1000);
  };

  const fetchBarcodeDetails = async () => {
    // The input element comes first because it holds what was just scanned, even if the matching
    // state has not been rendered yet. A scan of "9556" followed by a tab and a line break becomes
    // "9556".
    const code = sanitizeBarcode(inputRef.current?.value ?? barcode);
    // Leaves before anything is changed: an empty entry keeps the current product and its
    // countdown, and a second request during a running one is ignored, not queued.
    if (code === '' || loading.current) return;
    // The old countdown has to stop before the request starts, otherwise its last tick could empty
    // the field and the result while the new lookup is under way.
    cancelDisplayTimer();
    loading.current = true;
    setIsLoading(true);
    setErrorMessage(null);
    setProduct(null);
    setSecondsLeft(DISPLAY_SECONDS);
    // Getting the configuration is inside the try too, so an exception there also ends as a
    // message on screen and releases the loading flag.
    try {
      // Read anew at every lookup, so a changed server address takes effect with the next scan.
      const baseUrl = serviceLocator.get(ConfigService).apiBaseUrl;
      const found = await lookUpPrice(httpClient(), code, baseUrl);
      // The screen may have been closed during the await; starting a countdown now would leave an
      // interval behind that the cleanup has already missed.
      if (!mounted.current) return;
      setProduct(found);
      // The field is emptied only on success, ready for the next scan. After a failure the barcode
      // stays, so it can be corrected or sent again.
      setBarcode('');
      startDisplayTimer();
    } catch (error) {
      if (!mounted.current) return;
      // No countdown runs for an error: the message stays until the next lookup clears it.
      setErrorMessage(toUserFriendlyError(error));
      safeRequestFocus();
    } finally {
      // Runs after the early returns as well, so no outcome can leave the lock set and block later
      // lookups.
      loading.current = false;
      if (mounted.current) {
        setIsLoading(false);
        // While loading, the field is read-only; by the next frame React can have made it editable
        // again before it takes the focus.
        requestAnimationFrame(safeRequestFocus);
      }
    }
  };

  const shown = product !== null;
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#F8F9FA',
        cursor: isLoading ? 'progress' : undefined,
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          height: 56,
          padding: '0 4px',
          background: AppColors.white,
          boxShadow: '0 1px 2px rgba(0,0,0,0.06)',
        }}
      >
        {navigator.canPop() && (
          <IconButton
            aria-label="Back"
            onClick={() => void route?.requestClose()}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <h1 style={{ margin: '0 12px', fontSize: 20, fontWeight: 600 }}>Price Checker</h1>
      </header>
      {/* On a small phone the margins and the logo give up room, so the name and the price show without scrolling. */}
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: 'min(16px, 3vw)',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: '100%',
            maxWidth: wide ? 860 : 700,
            height: 'fit-content',
            boxSizing: 'border-box',
            padding: wide ? 32 : 'min(24px, 4vw)',
            borderRadius: 16,
            background: AppColors.white,
            boxShadow: '0 2px 10px rgba(0, 0, 0, 0.08)',
            display: 'flex',
            flexDirection: 'column',
            gap: 'min(16px, 2vh)',
          }}
        >
          <img
            src={logoUrl}
            alt="Tallyo"
            style={{
              height: wide ? 130 : 'min(110px, 12vh)',
              objectFit: 'contain',
              alignSelf: 'center',
              maxWidth: '100%',
            }}
          />
          <h2 style={{ margin: 0, textAlign: 'center', fontSize: wide ? 32 : 28, fontWeight: 700 }}>
            Scan Barcode
          </h2>
          <TextField
            label="Barcode"
            placeholder="Scan or type barcode"
            value={barcode}
            inputRef={inputRef}
            onChange={(event) => setBarcode(event.target.value)}
            onKeyDown={(event) => {
              // Both the Enter key and a key press accepted by endsCodeWithTab start the lookup.
              // Preventing the default action keeps a Tab from moving the focus out of the field.
              if (event.key === 'Enter' || endsCodeWithTab(event)) {
                event.preventDefault();
                void fetchBarcodeDetails();
              }
            }}
            slotProps={{
              htmlInput: { enterKeyHint: 'search', readOnly: isLoading, autoComplete: 'off' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <QrCodeScannerIcon aria-hidden />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Search"
                      disabled={isLoading}
                      onClick={() => void fetchBarcodeDetails()}
                      sx={{ width: 48, height: 48 }}
                    >
                      <SearchIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {isLoading && (
            <div
              role="status"
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 8,
                animation: 'price-fade-in 250ms',
              }}
            >
              <style>{'@keyframes price-fade-in { from { opacity: 0; } to { opacity: 1; } }'}</style>
              <CircularProgress size={32} aria-hidden />
              <LinearProgress sx={{ width: '60%', height: 2 }} aria-hidden />
              <span>Loading product details...</span>
            </div>
          )}
          {errorMessage !== null && (
            <div role="alert" style={{ color: AppColors.error, textAlign: 'center', fontWeight: 600 }}>
              {errorMessage}
            </div>
          )}
          <section
            aria-label="Product Details"
            style={{
              opacity: shown ? 1 : 0.35,
              transition: 'opacity 250ms',
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
            }}
          >
            <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>
              {shown ? `Product Details (${secondsLeft} s)` : 'Product Details'}
            </h2>
            <DataRow wide={wide} label="Barcode" value={product?.barcode ?? null} />
            <DataRow wide={wide} label="Product Name" value={product?.name ?? null} />
            <DataRow wide={wide} label="Price" value={product?.price ?? null} />
            <LinearProgress
              variant="determinate"
              aria-label="Time left on screen"
              value={shown ? (secondsLeft / DISPLAY_SECONDS) * 100 : 0}
              sx={{ height: 6, borderRadius: 3 }}
            />
          </section>
          <div style={{ textAlign: 'center', fontSize: 12, color: AppColors.textSecondary }}>
            {AppVersionInfo.version}
          </div>
        </div>
      </div>
    </div>
  );
}
