import "@haulo/shared/theme/haulo-theme-styles";
import "./modal-bottom-sheet.css";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Drawer } from "vaul";

/** Ends a sheet with an answer, or with none (`undefined`) as a dismissal does. */
export type CloseSheet<T> = (answer?: T) => void;

export interface ModalBottomSheetOptions<T> {
  /** The sheet's heading, which also names the dialog. */
  readonly title: string;
  /** Text under the heading, which also describes the dialog. */
  readonly description?: string;
  /**
   * The sheet's content. Called with the function that closes the sheet; state that the content
   * keeps lives in its own components and is discarded when the sheet closes.
   */
  readonly content: (close: CloseSheet<T>) => ReactNode;
  /** At most this share of the viewport height; 0.8 unless given. */
  readonly maxHeight?: number;
}

export interface ModalBottomSheets {
  /** Opens a sheet; resolves with its answer, or `undefined` when it was dismissed. */
  show<T>(options: ModalBottomSheetOptions<T>): Promise<T | undefined>;
  /** Render this where the hook is used: the open sheets live in it. */
  readonly host: ReactNode;
}

interface SheetEntry {
  readonly id: number;
  readonly open: boolean;
  readonly options: ModalBottomSheetOptions<unknown>;
  readonly resolve: (answer: unknown) => void;
}

// Closed sheets stay mounted for the length of the drawer's slide-out.
const CLOSE_ANIMATION_MS = 500;

let nextSheetId = 1;

/**
 * Modal bottom sheets that drag down and close on a tap outside (or Escape), take the focus and
 * answer once. A sheet still open when the owner goes away answers `undefined`.
 */
export function useModalBottomSheet(): ModalBottomSheets {
  const [entries, setEntries] = useState<readonly SheetEntry[]>([]);
  const pending = useRef(new Map<number, (answer: unknown) => void>());
  const removals = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const open = pending.current;
    const timers = removals.current;
    return () => {
      for (const resolve of open.values()) resolve(undefined);
      open.clear();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const settle = useCallback((id: number, answer: unknown) => {
    const resolve = pending.current.get(id);
    if (!resolve) return;
    pending.current.delete(id);
    setEntries((list) =>
      list.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)),
    );
    const timer = setTimeout(() => {
      removals.current.delete(timer);
      setEntries((list) => list.filter((entry) => entry.id !== id));
    }, CLOSE_ANIMATION_MS);
    removals.current.add(timer);
    resolve(answer);
  }, []);

  const show = useCallback(
    <T,>(options: ModalBottomSheetOptions<T>) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextSheetId++;
        const resolveAny = resolve as (answer: unknown) => void;
        pending.current.set(id, resolveAny);
        setEntries((list) => [
          ...list,
          {
            id,
            open: true,
            options: options as ModalBottomSheetOptions<unknown>,
            resolve: resolveAny,
          },
        ]);
      }),
    [],
  );

  const host = useMemo(
    () =>
      entries.map((entry) => (
        <SheetFrame key={entry.id} entry={entry} onClose={(answer) => settle(entry.id, answer)} />
      )),
    [entries, settle],
  );
  return useMemo(() => ({ show, host }), [show, host]);
}

function SheetFrame({
  entry,
  onClose,
}: {
  readonly entry: SheetEntry;
  readonly onClose: (answer: unknown) => void;
}) {
  const { title, description, content, maxHeight = 0.8 } = entry.options;
  return (
    <Drawer.Root
      open={entry.open}
      onOpenChange={(open) => {
        if (!open) onClose(undefined);
      }}
      autoFocus
    >
      <Drawer.Portal>
        <Drawer.Overlay className="modal-bottom-sheet__overlay" />
        <Drawer.Content
          className="modal-bottom-sheet"
          style={{ maxHeight: `${Math.round(maxHeight * 100)}dvh` }}
          {...(description === undefined ? { "aria-describedby": undefined } : {})}
        >
          <div className="modal-bottom-sheet__column">
            <Drawer.Handle className="modal-bottom-sheet__handle" />
            <Drawer.Title className="modal-bottom-sheet__title">{title}</Drawer.Title>
            {description !== undefined && (
              <Drawer.Description className="modal-bottom-sheet__description">
                {description}
              </Drawer.Description>
            )}
            {content(onClose)}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
