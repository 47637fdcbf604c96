// The camera area's preview, scan window, frame and scan line; it holds the camera only while the page is visible,
// and reads it only while nothing covers the scanner.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import type { DetectedCode } from '../../../platform/camera/barcode-engine';
import { CameraScanner } from '../../../platform/camera/camera-scanner';
import { HeldCode } from '../../../platform/camera/held-code';
import { cameraErrorOf } from '../../../platform/camera/camera-stream';
import type { ZoomRange } from '../../../platform/camera/camera-stream';
import { getAppLifecycle } from '../../../platform/app-lifecycle';
import { errorText } from '../../../platform/error-text';
import { debugLog } from '../../../platform/log';
import type { ScannerCamera } from './barcode-scanner-screen-state';

/** What the camera area tells the screen. */
export interface CameraEvents {
  /** A frame's codes; answers whether the screen took the code (it is then not offered again while in view). */
  onDetect(codes: readonly DetectedCode[]): boolean;
  /** The camera is open (with what it can do), or has gone (null). */
  onCamera(camera: (ScannerCamera & { hasTorch: boolean; zoomRange: ZoomRange | null }) | null): void;
  /** The camera could not be opened or cannot read; the message says why in words. */
  onCameraError(message: string): void;
}

const sweep = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(var(--scan-travel)); }
`;

/** Side of the scan window: 0.8 of the width, kept inside the area when the area is short (manual panel open). */
export function scanWindowSide(width: number, height: number): number {
  return Math.max(0, Math.min(0.8 * width, height - 32));
}

/** The scan window, centred in the area, in the area's CSS pixels. */
function scanWindowOf(element: HTMLElement) {
  const { width, height } = element.getBoundingClientRect();
  const side = scanWindowSide(width, height);
  if (side <= 0) return null;
  return { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side };
}

export function ScannerCameraView(props: {
  events: CameraEvents;
  /** Sweep time of the scan line in ms, and a count whose change restarts the line from its start. */
  sweepMs: number;
  sweepRestarts: number;
  cameraMessage: string | null;
  /** The message tells of a wait (the camera starting), not of a failure. */
  cameraBusy: boolean;
  /** Something lies over the scanner (a page or a dialog): no frame is read. */
  covered: boolean;
  children?: ReactNode;
}) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const scannerRef = useRef<CameraScanner | null>(null);
  const events = useRef(props.events);
  const covered = useRef(props.covered);
  useEffect(() => {
    events.current = props.events;
  });
  useEffect(() => {
    covered.current = props.covered;
    scannerRef.current?.setCovered(props.covered);
  }, [props.covered]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Outlives each camera opening: a code taken before the app left stays taken when it comes back.
    const held = new HeldCode();
    const lifecycle = getAppLifecycle();
    const open = () => {
      if (scannerRef.current || !lifecycle.isForeground) return;
      events.current.onCamera(null);
      const current = new CameraScanner({
        video,
        held,
        scanWindow: () => scanWindowOf(video),
        onDetect: (codes) => events.current.onDetect(codes),
        onError: (error) => {
          debugLog(`❌ Barcode reader could not start: ${errorText(error)}`);
          events.current.onCameraError('The barcode reader could not start. Enter the barcode manually.');
        },
      });
      scannerRef.current = current;
      current.setCovered(covered.current);
      current.start().then(
        () => {
          if (scannerRef.current === current) events.current.onCamera(cameraOf(current));
        },
        (error: unknown) => {
          if (scannerRef.current !== current) return;
          scannerRef.current = null;
          events.current.onCameraError(cameraErrorOf(error).message);
        },
      );
    };
    const close = () => {
      scannerRef.current?.stop();
      scannerRef.current = null;
    };
    // The camera is let go whenever the app is in the background, and taken again on return.
    const stopListening = lifecycle.subscribe((event) => (event === 'foreground' ? open() : close()));
    open();
    return () => {
      stopListening();
      close();
    };
  }, []);

  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        backgroundColor: '#000',
        overflow: 'hidden',
        containerType: 'size',
      }}
    >
      <video
        ref={videoRef}
        aria-label="Camera preview"
        muted
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {/* The window: dims everything around it, draws the frame, and carries the sweeping line. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 'min(80cqw, calc(100cqh - 32px))',
          height: 'min(80cqw, calc(100cqh - 32px))',
          transform: 'translate(-50%, -50%)',
          borderRadius: '12px',
          border: `2px solid ${withOpacity(AppColors.primary, 0.8)}`,
          boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)',
          pointerEvents: 'none',
          containerType: 'size',
          // Only over a camera: no scan line crosses a message about a camera that is not there (yet).
          display: props.cameraMessage === null ? 'block' : 'none',
        }}
      >
        <Box
          key={props.sweepRestarts}
          sx={{
            position: 'absolute',
            left: 5,
            right: 5,
            top: -2,
            height: 2,
            '--scan-travel': '100cqh',
            background: `linear-gradient(90deg, transparent, ${AppColors.primary}, transparent)`,
            animation: `${sweep} ${props.sweepMs}ms ease-in-out infinite alternate`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none', top: '50%' },
          }}
        />
      </Box>
      {props.cameraMessage && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            left: 24,
            right: 24,
            top: '50%',
            transform: 'translateY(-50%)',
            color: AppColors.white,
            textAlign: 'center',
            fontSize: 15,
            lineHeight: 1.5,
            backgroundColor: 'rgba(0, 0, 0, 0.6)',
            borderRadius: '12px',
            p: 2,
          }}
        >
          {props.cameraBusy && (
            <CircularProgress
              size={20}
              sx={{ color: AppColors.white, display: 'block', mx: 'auto', mb: 1 }}
            />
          )}
          {props.cameraMessage}
        </Box>
      )}
      {props.children}
    </Box>
  );
}

function cameraOf(scanner: CameraScanner) {
  return {
    hasTorch: scanner.hasTorch,
    zoomRange: scanner.zoomRange,
    toggleTorch: () => scanner.toggleTorch(),
    setZoom: (factor: number) => scanner.setZoom(factor),
  };
}
