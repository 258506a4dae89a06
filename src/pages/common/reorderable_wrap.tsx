/**
 * A wrap of tiles that flow left to right and into rows, reordered by long press and drag (touch
 * and mouse) or from the keyboard (Space lifts and drops, arrows move, Escape cancels). Tiles
 * animate to their new places in 200 ms, stretched by the global slow-down factor.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from "@dnd-kit/core";
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import type { CSSProperties, ReactNode } from "react";
import { debugPrint } from "../../platform/debug_console";
import { motion } from "../theme/motion";

/** How long a finger or a mouse button must rest on a tile before it lifts. */
export const longPressMs = 500;
/** Movement (px) allowed during the long press; more is a swipe or a scroll, not a drag. */
const longPressTolerance = 6;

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

export function ReorderableWrap<T extends ReorderableItem>(props: ReorderableWrapProps<T>) {
  const { items, renderItem, onReorder, spacing = 2, runSpacing = 4, padding = 4 } = props;
  const activation = { delay: longPressMs, tolerance: longPressTolerance };
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: activation }),
    useSensor(TouchSensor, { activationConstraint: activation }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = items.map((i) => i.id);
  const indexOf = (id: unknown) => ids.indexOf(String(id));

  const onDragStart = (e: DragStartEvent) => {
    debugPrint(`${reorderTimeStamp(new Date())} reorder started: index:${indexOf(e.active.id)}`);
  };
  const onDragEnd = (e: DragEndEvent) => {
    const from = indexOf(e.active.id);
    const to = e.over ? indexOf(e.over.id) : from;
    if (from < 0 || to < 0 || from === to) {
      debugPrint(`${reorderTimeStamp(new Date())} reorder cancelled. index:${from}`);
      return;
    }
    onReorder(from, to);
  };
  const onDragCancel = (e: { active: { id: unknown } }) => {
    debugPrint(`${reorderTimeStamp(new Date())} reorder cancelled. index:${indexOf(e.active.id)}`);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <div
          role="list"
          aria-label={props["aria-label"]}
          style={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "flex-start",
            alignItems: "flex-start",
            alignContent: "flex-start",
            columnGap: spacing,
            rowGap: runSpacing,
            padding,
          }}
        >
          {items.map((item, index) => (
            <SortableTile key={item.id} id={item.id}>
              {(state) => renderItem(item, index, state)}
            </SortableTile>
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}

function SortableTile(props: { id: string; children: (state: TileState) => ReactNode }) {
  const duration = motion.scaled(200);
  const sortable = useSortable({
    id: props.id,
    transition: { duration, easing: "cubic-bezier(0.25, 1, 0.5, 1)" },
  });
  const style: CSSProperties = {
    transform: CSS.Translate.toString(sortable.transform),
    transition: sortable.transition,
    position: "relative",
    zIndex: sortable.isDragging ? 2 : undefined,
    opacity: sortable.isDragging ? 0.85 : undefined,
    // Vertical scrolling stays with the browser; horizontal moves belong to the tile (swipes).
    touchAction: "pan-y",
  };
  return (
    <div
      ref={(node) => {
        sortable.setNodeRef(node);
        // Only keys pressed on the tile itself lift it, not keys meant for the buttons inside.
        sortable.setActivatorNodeRef(node);
      }}
      style={style}
      {...sortable.attributes}
      {...sortable.listeners}
      role="listitem"
      data-dragging={sortable.isDragging || undefined}
    >
      {props.children({ isDragging: sortable.isDragging })}
    </div>
  );
}
