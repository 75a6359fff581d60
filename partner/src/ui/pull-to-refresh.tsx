import "@haulo/shared/theme/haulo-theme-styles";
import "./pull-to-refresh.css";
import {
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { useScreenAction } from "./use-screen-action";

export interface PullToRefreshProps {
  /** Runs when a pull passes the threshold (or the hidden button is used); the spinner stays until it settles. */
  readonly onRefresh: () => Promise<void>;
  readonly children?: ReactNode;
  /** Accessible name of the keyboard and screen-reader control. */
  readonly label?: string;
  /** Pull distance in CSS pixels, after resistance, that triggers a refresh. */
  readonly threshold?: number;
  /** Spinner colour; brand orange unless given. */
  readonly color?: string;
  /** Extra class of the scroll container, e.g. for its padding. */
  readonly className?: string;
  readonly testId?: string;
  /**
   * False where the screen has a refresh button of its own: the hidden one would be a second
   * stop for the same action, and the scroll container itself takes the keyboard focus instead
   * so that it can still be scrolled without a pointer.
   */
  readonly refreshButton?: boolean;
}

// The finger moves twice as far as the content: the pull feels elastic, not dragged.
const RESISTANCE = 0.5;
// Beyond this a release is a pull, not a tap, so the click that may follow is swallowed.
const CLICK_SLOP = 6;
// Where the content rests while a refresh runs.
const HOLD_OFFSET = 48;

interface Drag {
  readonly startY: number;
  distance: number;
  pointerId: number | undefined;
}

/**
 * A vertical scroll container whose content can be pulled down from the top to refresh. Works with
 * touch and with a mouse or pen drag; a visually hidden "Refresh" button offers the same without a
 * pointer. Only one refresh runs at a time.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label = "Refresh",
  threshold = 64,
  color = "var(--haulo-brand-orange)",
  className,
  testId,
  refreshButton = true,
}: PullToRefreshProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const { busy: refreshing, running, run: runAction } = useScreenAction();
  const latestOnRefresh = useRef(onRefresh);
  latestOnRefresh.current = onRefresh;

  const run = useCallback(async () => {
    if (running()) return;
    await runAction(async () => {
      try {
        await latestOnRefresh.current();
      } catch (error) {
        // Callers handle their own failures; anything left is a bug for the global error handler.
        queueMicrotask(() => {
          throw error;
        });
      }
    });
  }, [running, runAction]);

  const gesture = usePullGesture(scrollerRef, threshold, running, run);
  const { pull } = gesture;
  const pulling = pull > 0;
  const offset = refreshing ? HOLD_OFFSET : pull;
  const contentStyle: CSSProperties | undefined =
    offset > 0 ? { transform: `translateY(${offset}px)` } : undefined;
  const classes = [
    "pull-to-refresh__scroller",
    pulling ? "pull-to-refresh__scroller--pulling" : undefined,
    className,
  ];

  return (
    <div className="pull-to-refresh">
      {refreshButton && (
        <button
          type="button"
          className="pull-to-refresh__button"
          aria-busy={refreshing || undefined}
          onClick={() => void run()}
        >
          {label}
        </button>
      )}
      <PullIndicator
        pull={pull}
        refreshing={refreshing}
        threshold={threshold}
        color={color}
        testId={testId}
      />
      <span className="pull-to-refresh__status" role="status">
        {refreshing ? "Refreshing" : ""}
      </span>
      <div
        ref={scrollerRef}
        className={classes.filter(Boolean).join(" ")}
        data-testid={testId}
        tabIndex={refreshButton ? undefined : 0}
        aria-busy={refreshing || undefined}
        onPointerDown={gesture.onPointerDown}
        onPointerMove={gesture.onPointerMove}
        onPointerUp={(event) => gesture.finishPointer(event, true)}
        onPointerCancel={(event) => gesture.finishPointer(event, false)}
        onClickCapture={gesture.onClickCapture}
      >
        <div
          className={`pull-to-refresh__content${pulling ? " pull-to-refresh__content--dragging" : ""}`}
          style={contentStyle}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

interface PullIndicatorProps {
  readonly pull: number;
  readonly refreshing: boolean;
  readonly threshold: number;
  readonly color: string;
  readonly testId: string | undefined;
}

/** The spinner that follows the pull, turning with it, and spins in place while a refresh runs. */
function PullIndicator({ pull, refreshing, threshold, color, testId }: PullIndicatorProps) {
  const offset = refreshing ? HOLD_OFFSET : pull;
  const progress = refreshing ? 1 : Math.min(1, pull / threshold);
  const style: CSSProperties = {
    color,
    opacity: progress,
    transform: `translate(-50%, ${offset - 40}px) rotate(${refreshing ? 0 : progress * 270}deg)`,
  };
  return (
    <div
      className={[
        "pull-to-refresh__indicator",
        refreshing ? "pull-to-refresh__indicator--spinning" : undefined,
        pull > 0 ? "pull-to-refresh__indicator--dragging" : undefined,
      ]
        .filter(Boolean)
        .join(" ")}
      style={style}
      aria-hidden="true"
      data-testid={testId === undefined ? undefined : `${testId}-indicator`}
    >
      <span className="pull-to-refresh__spinner" />
    </div>
  );
}

/**
 * The pull itself, by touch or by a mouse or pen drag: how far the content is pulled, and the
 * handlers that start `refresh` once a release passes `threshold`.
 */
function usePullGesture(
  scrollerRef: RefObject<HTMLDivElement | null>,
  threshold: number,
  refreshing: () => boolean,
  refresh: () => Promise<void>,
) {
  const [pull, setPull] = useState(0);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const begin = useCallback(
    (y: number) => {
      suppressClick.current = false;
      const scroller = scrollerRef.current;
      if (refreshing() || !scroller || scroller.scrollTop > 0) return;
      drag.current = { startY: y, distance: 0, pointerId: undefined };
    },
    [refreshing, scrollerRef],
  );

  /** True while the gesture is a pull, so the caller keeps the browser from scrolling. */
  const move = useCallback(
    (y: number): boolean => {
      const current = drag.current;
      if (!current) return false;
      const delta = y - current.startY;
      if (current.distance === 0 && delta < 0) {
        // Scrolling the content up: an ordinary scroll, not a pull.
        drag.current = null;
        return false;
      }
      current.distance = Math.min(Math.max(0, delta * RESISTANCE), threshold * 2);
      setPull(current.distance);
      return current.distance > 0;
    },
    [threshold],
  );

  const end = useCallback(
    (release: boolean) => {
      const current = drag.current;
      drag.current = null;
      if (!current) return;
      if (current.distance > CLICK_SLOP) suppressClick.current = true;
      setPull(0);
      if (release && current.distance >= threshold) void refresh();
    },
    [threshold, refresh],
  );

  // Touch listeners are native: React's are passive, and a pull must stop the page from scrolling.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientY);
      else end(false);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onEnd = () => end(true);
    const onCancel = () => end(false);
    scroller.addEventListener("touchstart", onStart, { passive: true });
    scroller.addEventListener("touchmove", onMove, { passive: false });
    scroller.addEventListener("touchend", onEnd);
    scroller.addEventListener("touchcancel", onCancel);
    return () => {
      scroller.removeEventListener("touchstart", onStart);
      scroller.removeEventListener("touchmove", onMove);
      scroller.removeEventListener("touchend", onEnd);
      scroller.removeEventListener("touchcancel", onCancel);
    };
  }, [begin, move, end, scrollerRef]);

  // Touch pointers are left to the touch listeners above; these serve mouse and pen.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "touch" || event.button !== 0) return;
    begin(event.clientY);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "touch" || !move(event.clientY)) return;
    const current = drag.current;
    // Captured only once it is a pull: capturing at once would retarget ordinary clicks.
    if (current && current.pointerId === undefined) {
      current.pointerId = event.pointerId;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    event.preventDefault();
  };
  const finishPointer = (event: PointerEvent<HTMLDivElement>, release: boolean) => {
    if (event.pointerType === "touch") return;
    const pointerId = drag.current?.pointerId;
    if (pointerId !== undefined && event.currentTarget.hasPointerCapture?.(pointerId)) {
      event.currentTarget.releasePointerCapture(pointerId);
    }
    end(release);
  };
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  return { pull, onPointerDown, onPointerMove, finishPointer, onClickCapture };
}
