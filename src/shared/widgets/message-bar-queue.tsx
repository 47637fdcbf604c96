// The screen's message bars (snack bars): one shown at a time at the bottom, the rest waiting in order behind it.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { OverlayEntry } from '../../platform/navigator/overlay';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { AppColors } from '../../core/theme/app-colors';

/** A labelled button inside a bar. */
export interface MessageBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** One bar to show. */
export interface MessageBar {
  readonly content: ReactNode;
  readonly background: string;
  readonly durationMs: number;
  /** A bar with an action stays until the action is used or the bar is dismissed. */
  readonly action?: MessageBarAction;
  /** Floating bars keep `margin` from the edges and have rounded corners; fixed ones span the bottom edge. */
  readonly floating: boolean;
  readonly margin?: { left: number; right: number; bottom: number };
  readonly borderRadius?: number;
  readonly textStyle?: CSSProperties;
}

/** How long a bar takes to slide in or out. */
export const MESSAGE_BAR_ANIMATION_MS = 200;

type Phase = 'in' | 'out';

interface Showing {
  readonly bar: MessageBar;
  readonly id: number;
  phase: Phase;
}

/** The queue of one navigator; bars are drawn in its overlay. */
export class MessageBarQueue {
  private readonly _waiting: MessageBar[] = [];
  private _showing: Showing | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _entry: OverlayEntry | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _keptClear = new Set<Element>();

  constructor(private readonly navigator: NavigatorController) {}

  /** Keeps the bars above `row`, a row of a screen's main actions, so that none covers them; until the release. */
  keepClearOf(row: Element): () => void {
    this._keptClear.add(row);
    this._notify();
    return () => {
      this._keptClear.delete(row);
      this._notify();
    };
  }

  /** @internal for the bar view: the highest top edge, in the viewport, of the rows on screen that bars keep above. */
  clearTop(): number | null {
    let top: number | null = null;
    for (const row of this._keptClear) {
      const rect = row.getBoundingClientRect();
      if (rect.height > 0) top = top === null ? rect.top : Math.min(top, rect.top);
    }
    return top;
  }

  /** @internal for the rows kept clear: they moved or changed size. */
  notifyLayout(): void {
    this._notify();
  }

  /** Shows `bar` now, or after the bars ahead of it have closed. */
  enqueue(bar: MessageBar): void {
    this._waiting.push(bar);
    if (!this._showing) this._showNext();
  }

  /** Takes the current bar away at once, without its exit animation; the next waiting bar follows. */
  removeCurrent(): void {
    if (!this._showing) return;
    this._clearTimer();
    this._showing = null;
    this._showNext();
  }

  /** Takes `bar` away whether it is showing (with its exit animation) or still waiting; nothing once it has gone. */
  dismiss(bar: MessageBar): void {
    if (this._showing?.bar === bar) {
      this.hideCurrent();
      return;
    }
    const waiting = this._waiting.indexOf(bar);
    if (waiting >= 0) this._waiting.splice(waiting, 1);
  }

  /** Closes the current bar with its exit animation; the next waiting bar follows. */
  hideCurrent(): void {
    const showing = this._showing;
    if (!showing || showing.phase === 'out') return;
    this._clearTimer();
    showing.phase = 'out';
    this._notify();
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._showing === showing) {
        this._showing = null;
        this._showNext();
      }
    }, MESSAGE_BAR_ANIMATION_MS);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** @internal for the bar view */
  get showing(): Showing | null {
    return this._showing;
  }

  private _showNext(): void {
    const bar = this._waiting.shift();
    if (!bar) {
      this._showing = null;
      this._notify();
      return;
    }
    const showing: Showing = { bar, id: this._nextId++, phase: 'in' };
    this._showing = showing;
    if (!this._entry?.mounted) {
      this._entry = this.navigator.overlay.insert(new OverlayEntry(() => <MessageBarView queue={this} />));
    }
    this._notify();
    if (!bar.action) {
      this._timer = setTimeout(() => {
        this._timer = null;
        if (this._showing === showing) this.hideCurrent();
      }, bar.durationMs);
    }
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

const queues = new WeakMap<NavigatorController, MessageBarQueue>();

/** The message bar queue of `navigator`, made on first use. */
export function messageBarQueueOf(navigator: NavigatorController): MessageBarQueue {
  let queue = queues.get(navigator);
  if (!queue) {
    queue = new MessageBarQueue(navigator);
    queues.set(navigator, queue);
  }
  return queue;
}

/** Horizontal drag past this many pixels dismisses a bar. */
const SWIPE_DISMISS_PX = 80;

const barIn = keyframes`from { opacity: 0; transform: translateY(16px); } to { opacity: 1; transform: none; }`;
const barOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

function MessageBarView({ queue }: { queue: MessageBarQueue }) {
  const [version, setVersion] = useState(0);
  useEffect(() => queue.subscribe(() => setVersion((v) => v + 1)), [queue]);
  const [drag, setDrag] = useState<{ startX: number; dx: number } | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  // How far above the overlay's bottom the kept-clear row of main actions reaches.
  const [clearance, setClearance] = useState(0);
  const showing = queue.showing;
  // Measured after every change of the queue, the kept-clear rows included, and of the bar shown.
  useLayoutEffect(() => {
    const parent = box.current?.offsetParent;
    const clearTop = queue.clearTop();
    setClearance(clearTop === null || !parent ? 0 : parent.getBoundingClientRect().bottom - clearTop);
  }, [queue, version, showing?.id]);
  if (!showing) return null;
  const { bar } = showing;
  const margin = bar.floating
    ? (bar.margin ?? { left: 16, right: 16, bottom: 70 })
    : { left: 0, right: 0, bottom: 0 };

  const onPointerDown = (event: ReactPointerEvent) => setDrag({ startX: event.clientX, dx: 0 });
  const onPointerMove = (event: ReactPointerEvent) => {
    if (drag) setDrag({ ...drag, dx: event.clientX - drag.startX });
  };
  const onPointerUp = () => {
    if (drag && Math.abs(drag.dx) > SWIPE_DISMISS_PX) queue.hideCurrent();
    setDrag(null);
  };

  return (
    <Box
      key={showing.id}
      ref={box}
      sx={{
        animation: `${showing.phase === 'in' ? barIn : barOut} ${MESSAGE_BAR_ANIMATION_MS}ms ease-out forwards`,
      }}
      role="status"
      aria-live="polite"
      data-testid="message-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => setDrag(null)}
      style={{
        position: 'absolute',
        left: margin.left,
        right: margin.right,
        bottom: `max(calc(${margin.bottom}px + env(safe-area-inset-bottom, 0px)), ${clearance + 8}px)`,
        pointerEvents: 'auto',
        touchAction: 'pan-y',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 48,
        padding: '6px 16px',
        boxSizing: 'border-box',
        background: bar.background,
        color: AppColors.white,
        borderRadius: bar.floating ? (bar.borderRadius ?? 4) : 0,
        boxShadow:
          '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)',
        translate: `${drag?.dx ?? 0}px 0`,
        ...bar.textStyle,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, padding: '8px 0', whiteSpace: 'pre-line' }}>{bar.content}</div>
      {bar.action && (
        <Button
          size="small"
          sx={{ color: AppColors.white, fontWeight: 700, flexShrink: 0 }}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => {
            const action = bar.action;
            queue.hideCurrent();
            action?.onPressed();
          }}
        >
          {bar.action.label}
        </Button>
      )}
      {/* A bar with an action stays until it is used: it also needs a way to go without it. */}
      {bar.action && (
        <IconButton
          aria-label="Dismiss"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => queue.hideCurrent()}
          sx={{ color: AppColors.white, width: 48, height: 48, flexShrink: 0, mr: '-12px' }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
