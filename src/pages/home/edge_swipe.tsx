/** A narrow strip along the start edge: a swipe from it towards the middle calls `onOpen`. */
import { useRef, type PointerEvent } from "react";

const stripWidth = 16;
const openDistance = 40;

export function EdgeSwipe({ onOpen }: { onOpen: () => void }) {
  // Start point of the current press; null between presses, so moves without a press are ignored.
  const start = useRef<{ x: number; y: number } | null>(null);
  const onMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dx = e.clientX - s.x;
    // Going 41 across and 10 down opens; 41 across and 50 down does not.
    if (dx > openDistance && dx > Math.abs(e.clientY - s.y)) {
      // Cleared before the call, so further moves of the same press cannot open again.
      start.current = null;
      onOpen();
    }
  };
  return (
    <div
      aria-hidden
      data-testid="drawer-edge"
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
        // The strip is narrower than the opening distance, so capture keeps the moves coming once
        // the pointer leaves it.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={onMove}
      onPointerUp={() => (start.current = null)}
      onPointerCancel={() => (start.current = null)}
      style={{
        position: "fixed",
        insetInlineStart: 0,
        top: 0,
        bottom: 0,
        width: stripWidth,
        zIndex: 1100,
        touchAction: "pan-y",
      }}
    />
  );
}
