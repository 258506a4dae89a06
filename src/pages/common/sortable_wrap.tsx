/** The drag-and-drop form of the reorderable wrap, loaded after the first paint. */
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
import {
  reorderTimeStamp,
  wrapStyle,
  type ReorderableItem,
  type ReorderableWrapProps,
  type TileState,
} from "./reorderable_wrap";

/** How long a finger or a mouse button must rest on a tile before it lifts. */
export const longPressMs = 500;
/** Movement (px) allowed during the long press; more is a swipe or a scroll, not a drag. */
const longPressTolerance = 6;

export default function SortableWrap<T extends ReorderableItem>(props: ReorderableWrapProps<T>) {
  const { items, renderItem, onReorder } = props;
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
        <div role="list" aria-label={props["aria-label"]} style={wrapStyle(props)}>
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
