// The dashboard's message bars: a white icon and a text on a coloured bar, with an optional action.
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CircularProgress from '@mui/material/CircularProgress';
import type { ComponentType, ReactNode } from 'react';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { messageBarQueueOf, type MessageBarAction } from '../../shared/widgets/message-bar-queue';

/**
 * Shared by both kinds of bar, so an icon notice and the loading notice appear in the same place.
 */
const MARGIN = { left: 16, right: 16, bottom: 70 };

/**
 * The pre-line setting keeps line breaks in the text while still wrapping long lines, so callers
 * can pass a message of several lines.
 */
function content(leading: ReactNode, text: string, gap: number): ReactNode {
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        gap,
        color: '#FFFFFF',
        fontSize: 14,
        whiteSpace: 'pre-line',
      }}
    >
      {leading}
      <span>{text}</span>
    </span>
  );
}

export function showIconNotice(
  navigator: NavigatorController,
  options: {
    Icon: ComponentType<SvgIconProps>;
    text: string;
    color: string;
    durationMs: number;
    action?: MessageBarAction;
    iconSize?: number;
  },
): () => void {
  // Without an icon size the icon is 20, and the gap to the text is then 10. The gap is 8 at a
  // size of exactly 16.
  const { Icon, text, color, durationMs, action, iconSize = 20 } = options;
  const queue = messageBarQueueOf(navigator);
  const bar = {
    content: content(
      <Icon sx={{ color: '#FFFFFF', fontSize: iconSize }} aria-hidden />,
      text,
      iconSize === 16 ? 8 : 10,
    ),
    background: color,
    durationMs,
    action,
    floating: true,
    margin: MARGIN,
  };
  // The same object goes to enqueue and to dismiss, so the returned function names this bar and
  // not another with the same text.
  queue.enqueue(bar);
  return () => queue.dismiss(bar);
}

/** "Loading page P of N..." with a small spinner, while the chosen page loads. */
export function showLoadingPageNotice(navigator: NavigatorController, text: string, color: string): void {
  // MUI measures the ring's thickness in a 44-unit box, so 2 * (44 / 20) = 4.4 units come out as 2
  // pixels at size 20. The caller gets no way to dismiss this bar.
  messageBarQueueOf(navigator).enqueue({
    content: content(
      <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: '#FFFFFF' }} aria-hidden />,
      text,
      12,
    ),
    background: color,
    durationMs: 2000,
    floating: true,
    margin: MARGIN,
  });
}
