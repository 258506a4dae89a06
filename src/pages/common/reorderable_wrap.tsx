/**
 * A wrap of tiles that flow left to right and into rows, reordered by long press and drag (touch
 * and mouse) or from the keyboard (Space lifts and drops, arrows move, Escape cancels). Tiles
 * animate to their new places in 200 ms, stretched by the global slow-down factor. The drag
 * machinery loads after the first paint; until then the same wrap shows without it.
 */
import { lazy, Suspense, type CSSProperties, type ReactNode } from "react";

export interface ReorderableItem {
  id: string;
}

export interface TileState {
  /** The tile is lifted and follows the pointer; swipes and taps should stand still. */
  isDragging: boolean;
}

export interface ReorderableWrapProps<T extends ReorderableItem> {
  items: readonly T[];
  renderItem: (item: T, index: number, state: TileState) => ReactNode;
  /** Called on a drop at a new place, with the positions in `items`. */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** Space between tiles in a row and between rows, and around the wrap. */
  spacing?: number;
  runSpacing?: number;
  padding?: number;
  "aria-label"?: string;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Month-day and time to hundredths, the stamp of the reorder lines. */
export function reorderTimeStamp(d: Date): string {
  const hundredths = two(Math.floor(d.getMilliseconds() / 10));
  return (
    `${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${hundredths}`
  );
}

/** The flow of the wrap: rows from the left, tiles at the top of each row. */
export function wrapStyle(p: {
  spacing?: number;
  runSpacing?: number;
  padding?: number;
}): CSSProperties {
  return {
    display: "flex",
    flexWrap: "wrap",
    justifyContent: "flex-start",
    alignItems: "flex-start",
    alignContent: "flex-start",
    columnGap: p.spacing ?? 2,
    rowGap: p.runSpacing ?? 4,
    padding: p.padding ?? 4,
  };
}

const SortableWrap = lazy(() => import("./sortable_wrap"));

export function ReorderableWrap<T extends ReorderableItem>(props: ReorderableWrapProps<T>) {
  const still = (
    <div role="list" aria-label={props["aria-label"]} style={wrapStyle(props)}>
      {props.items.map((item, index) => (
        <div key={item.id} role="listitem" style={{ position: "relative", touchAction: "pan-y" }}>
          {props.renderItem(item, index, { isDragging: false })}
        </div>
      ))}
    </div>
  );
  return (
    <Suspense fallback={still}>
      <SortableWrap {...(props as unknown as ReorderableWrapProps<ReorderableItem>)} />
    </Suspense>
  );
}
