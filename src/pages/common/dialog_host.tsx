/**
 * Modal dialogs opened from plain functions: `showDialog` queues a dialog and settles when it
 * closes; `DialogHost`, rendered once inside the app's providers, shows the queue. A dialog may
 * be a lazy component: the host waits for its code before showing it, so the dialog machinery
 * stays out of the first screen's code.
 */
import { BehaviorSubject } from "rxjs";
import { Suspense, type ReactNode } from "react";
import { useObservable } from "./use_observable";

export type CloseDialog<T> = (result?: T) => void;

interface DialogEntry {
  id: number;
  content: ReactNode;
}

interface DialogEntryWithClose extends DialogEntry {
  close: () => void;
}

const open = new BehaviorSubject<readonly DialogEntryWithClose[]>([]);
let nextId = 0;

/** Shows the dialog `render` builds; the promise settles with the result passed to `close`. */
export function showDialog<T = void>(
  render: (close: CloseDialog<T>) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close: CloseDialog<T> = (result) => {
      if (!open.value.some((d) => d.id === id)) return;
      open.next(open.value.filter((d) => d.id !== id));
      resolve(result);
    };
    open.next([...open.value, { id, content: render(close), close: () => close() }]);
  });
}

/** How many dialogs are open. */
export function openDialogCount(): number {
  return open.value.length;
}

/** Closes every open dialog, as if dismissed. */
export function closeAllDialogs(): void {
  for (const d of open.value) d.close();
}

export function DialogHost() {
  const dialogs = useObservable(open, open.value);
  return (
    <>
      {dialogs.map((d) => (
        <Suspense key={d.id} fallback={null}>
          {d.content}
        </Suspense>
      ))}
    </>
  );
}
