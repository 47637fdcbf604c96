// Where the on-screen scan window falls in the camera's own pixels, for a preview scaled to cover its box.

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The part of the video frame that the preview shows inside `window` (in the preview box's CSS pixels), in video
 * pixels, rounded outwards and cut to the frame. The preview is scaled to cover its box and centred ("object-fit:
 * cover"), so the frame overhangs the box on one axis. Null when the window shows none of the frame.
 */
export function scanWindowInVideo(window: Rect, preview: Size, video: Size): Rect | null {
  if (video.width <= 0 || video.height <= 0 || preview.width <= 0 || preview.height <= 0) return null;
  const scale = Math.max(preview.width / video.width, preview.height / video.height);
  const offsetX = (preview.width - video.width * scale) / 2;
  const offsetY = (preview.height - video.height * scale) / 2;
  const left = Math.max(0, Math.floor((window.x - offsetX) / scale));
  const top = Math.max(0, Math.floor((window.y - offsetY) / scale));
  const right = Math.min(video.width, Math.ceil((window.x + window.width - offsetX) / scale));
  const bottom = Math.min(video.height, Math.ceil((window.y + window.height - offsetY) / scale));
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}
