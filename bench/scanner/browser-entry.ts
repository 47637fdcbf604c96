// Runs in the benchmark page: the app's camera scanner over the fake camera, in a preview the size of the scanner's
// camera area on a phone; the benchmark drives it phase by phase and reads the main thread's time from outside.
import { CameraScanner } from '../../src/platform/camera/camera-scanner';
import { CameraStream } from '../../src/platform/camera/camera-stream';

declare global {
  interface Window {
    scannerBench: {
      /** Plays the camera in the preview without reading it: what the preview alone costs. */
      showCamera(): Promise<{ width: number; height: number }>;
      /** Starts the scanner on the preview, as the scanner screen does; resolves once it has read `reads` frames. */
      startScanner(reads: number): Promise<{ width: number; height: number }>;
      setCovered(covered: boolean): void;
      /** Resolves once the preview has shown `count` more frames. */
      frames(count: number): Promise<void>;
      /** Codes the scanner offered (each taken, as the screen takes a code). */
      taken(): number;
      stop(): void;
    };
  }
}

// The camera area of the scanner tab on a 390x844 phone, and its scan window: 0.8 of the width, centred.
const AREA = { width: 390, height: 650 };
const SIDE = Math.min(0.8 * AREA.width, AREA.height - 32);

const video = document.createElement('video');
video.muted = true;
video.playsInline = true;
video.style.cssText = `position:fixed;left:0;top:0;width:${AREA.width}px;height:${AREA.height}px;object-fit:cover`;
document.body.append(video);

let camera: CameraStream | null = null;
let scanner: CameraScanner | null = null;
let taken = 0;

function stop(): void {
  scanner?.stop();
  scanner = null;
  camera?.release();
  camera = null;
  video.srcObject = null;
}

function frames(count: number): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const next = () =>
      video.requestVideoFrameCallback(() => {
        if (--left <= 0) resolve();
        else next();
      });
    next();
  });
}

window.scannerBench = {
  async showCamera() {
    stop();
    camera = await CameraStream.open();
    video.srcObject = camera.stream;
    await video.play();
    await frames(2);
    return { width: video.videoWidth, height: video.videoHeight };
  },
  async startScanner(reads) {
    stop();
    taken = 0;
    const current = new CameraScanner({
      video,
      scanWindow: () => ({
        x: (AREA.width - SIDE) / 2,
        y: (AREA.height - SIDE) / 2,
        width: SIDE,
        height: SIDE,
      }),
      onDetect: () => {
        taken++;
        return true;
      },
    });
    scanner = current;
    await current.start();
    const target = window.cameraReads + reads;
    while (window.cameraReads < target) await frames(1);
    return { width: video.videoWidth, height: video.videoHeight };
  },
  setCovered(covered) {
    scanner?.setCovered(covered);
  },
  frames,
  taken: () => taken,
  stop,
};
