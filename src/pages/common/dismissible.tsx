/**
 * A tile that can be swiped away horizontally, by touch or mouse. The background of the swipe
 * direction shows under it; released past 40 % of its width (or flung), it slides out in 200 ms,
 * its gap closes in 300 ms, and `onDismissed` reports the direction. A press that moved is not
 * a tap, so no click reaches the content after a swipe or a drag.
 */
import { useRef, useState, type ReactNode, type PointerEvent } from "react";
import { motion } from "../theme/motion";

export type DismissDirection = "startToEnd" | "endToStart";

export interface DismissibleProps {
  children: ReactNode;
  /** Shown while swiping towards the end edge (right). */
  background: ReactNode;
  /** Shown while swiping towards the start edge (left). */
  secondaryBackground: ReactNode;
  onDismissed: (direction: DismissDirection) => void;
  /** While set (a tile being reordered), swipes are ignored. */
  disabled?: boolean;
}

const slop = 10;
const threshold = 0.4;
const flingPxPerMs = 0.7;

// "settled": back in place after a dismissal, shown at once rather than sliding back in.
type Phase =
  | { kind: "idle" }
  | { kind: "settled" }
  | { kind: "out"; dx: number }
  | { kind: "closing"; dx: number };

export function Dismissible(props: DismissibleProps) {
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>({ kind: "idle" });
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<{
    x: number;
    y: number;
    t: number;
    swiping: boolean;
    moved: boolean;
  } | null>(null);
  const suppressClick = useRef(false);

  const onPointerDown = (e: PointerEvent) => {
    if (phase.kind === "out" || phase.kind === "closing" || e.button !== 0) return;
    if (phase.kind === "settled") setPhase({ kind: "idle" });
    press.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, swiping: false, moved: false };
    suppressClick.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (!p) return;
    const mx = e.clientX - p.x;
    const my = e.clientY - p.y;
    if (Math.hypot(mx, my) > slop) p.moved = true;
    if (props.disabled) {
      if (p.swiping) setDx(0);
      p.swiping = false;
      return;
    }
    if (!p.swiping && Math.abs(mx) > slop && Math.abs(mx) > Math.abs(my)) {
      p.swiping = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    if (p.swiping) setDx(mx);
  };
  const onPointerUp = (e: PointerEvent) => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    suppressClick.current = p.moved;
    if (!p.swiping || props.disabled) {
      setDx(0);
      return;
    }
    const width = box.current?.offsetWidth ?? 1;
    const moved = e.clientX - p.x;
    const speed = Math.abs(moved) / Math.max(1, e.timeStamp - p.t);
    if (
      Math.abs(moved) >= width * threshold ||
      (speed > flingPxPerMs && Math.abs(moved) > slop * 3)
    ) {
      dismiss(moved > 0 ? "startToEnd" : "endToStart", width);
    } else {
      setDx(0);
    }
  };
  const dismiss = (direction: DismissDirection, width: number) => {
    const out = direction === "startToEnd" ? width : -width;
    setPhase({ kind: "out", dx: out });
    setTimeout(() => setPhase({ kind: "closing", dx: out }), motion.scaled(200));
    setTimeout(() => {
      setPhase({ kind: "settled" });
      setDx(0);
      props.onDismissed(direction);
    }, motion.scaled(500));
  };

  const offset = phase.kind === "out" || phase.kind === "closing" ? phase.dx : dx;
  const animating = phase.kind === "out" || (phase.kind === "idle" && press.current === null);
  const height = phase.kind === "closing" ? 0 : undefined;
  return (
    <div
      ref={box}
      style={{
        position: "relative",
        overflow: "hidden",
        maxHeight: height === 0 ? 0 : 1000,
        transition: phase.kind === "closing" ? `max-height ${motion.scaled(300)}ms` : undefined,
      }}
      data-swipe={offset > 0 ? "startToEnd" : offset < 0 ? "endToStart" : undefined}
    >
      {offset !== 0 ? (
        <div style={{ position: "absolute", inset: 0 }}>
          {offset > 0 ? props.background : props.secondaryBackground}
        </div>
      ) : null}
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          press.current = null;
          setDx(0);
        }}
        onClickCapture={(e) => {
          if (!suppressClick.current) return;
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        style={{
          position: "relative",
          transform: `translateX(${offset}px)`,
          transition: animating ? `transform ${motion.scaled(200)}ms ease-out` : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
