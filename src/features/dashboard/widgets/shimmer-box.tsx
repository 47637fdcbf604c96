// A still grey placeholder bar of the loading view.

export interface ShimmerBoxProps {
  /** A number of pixels, or undefined for the full width. */
  width?: number;
  height: number;
  radius: number;
}

const GREY = '#F8F9FA';

export function ShimmerBox({ width, height, radius }: ShimmerBoxProps) {
  return (
    <div
      aria-hidden
      style={{
        width: width ?? '100%',
        height,
        borderRadius: radius,
        background: `linear-gradient(to right, ${GREY}, rgba(248, 249, 250, 0.5), ${GREY})`,
        // The grey of the bar is the page's own, so a faint edge keeps it visible on white cards.
        boxShadow: 'inset 0 0 0 1px #ECEEF0',
      }}
    />
  );
}
