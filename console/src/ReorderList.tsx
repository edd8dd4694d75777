// One ordered list of the catalogue (albums, singers, an album's or a singer's list): each entry
// moves up or down by its buttons or by dragging its handle onto another entry, with a mouse or a
// finger alike. A move is sent as "this entry before that one", so it applies to the list as it
// is on the server.
import { type PointerEvent, type ReactNode, useState } from 'react';

import { dropMove, type Move, stepMove } from './reorder';

type Props<T extends string | number> = {
  items: readonly T[];
  /** A short name of an entry, for the buttons' labels. */
  name: (item: T) => string;
  /** The entry's own content. */
  render: (item: T) => ReactNode;
  onMove: (item: T, before: T | null) => void;
  /** Controls after the move buttons. */
  actions?: (item: T) => ReactNode;
  /** Drawn under the entry's row (an open form). */
  below?: (item: T) => ReactNode;
  selected?: T;
  numbered?: boolean;
  label: string;
};

export function ReorderList<T extends string | number>(props: Props<T>) {
  const { items, name, render, onMove, actions, below, selected, numbered, label } = props;
  const [drag, setDrag] = useState<{ item: T; over: T | null } | null>(null);
  const List = numbered === true ? 'ol' : 'ul';

  const send = (move: Move<T> | null) => {
    if (move !== null) onMove(move.item, move.before);
  };
  // The entry of this list under the pointer; the handle holds the pointer, so it is found by place.
  const entryAt = (e: PointerEvent<HTMLElement>): T | null => {
    const entry = document.elementFromPoint(e.clientX, e.clientY)?.closest('li[data-entry]');
    if (
      !(entry instanceof HTMLElement) ||
      entry.parentElement !== e.currentTarget.closest('li')?.parentElement
    )
      return null;
    return items.find((item) => String(item) === entry.dataset.entry) ?? null;
  };
  const drop = (e: PointerEvent<HTMLElement>) => {
    if (drag === null) return;
    const target = entryAt(e) ?? drag.over;
    setDrag(null);
    if (target !== null) send(dropMove(items, drag.item, target));
  };

  return (
    <List className={numbered === true ? 'reorder numbered' : 'reorder'} aria-label={label}>
      {items.map((item, i) => (
        <li
          key={item}
          data-entry={item}
          className={
            [
              item === selected ? 'selected' : '',
              drag?.item === item ? 'dragging' : '',
              // Dragged down an entry goes after the one it is dropped on, dragged up before it.
              drag !== null && drag.over === item && drag.item !== item
                ? items.indexOf(drag.item) < i
                  ? 'drop-after'
                  : 'drop-before'
                : '',
            ]
              .filter(Boolean)
              .join(' ') || undefined
          }
        >
          <div className="row">
            {/* Pointer only: the buttons beside it do the same by keyboard. */}
            <span
              className="drag-handle"
              aria-hidden="true"
              title={`拖曳 ${name(item)} 到別的位置`}
              onPointerDown={(e) => {
                if (e.button !== 0) return;
                e.preventDefault();
                e.currentTarget.setPointerCapture(e.pointerId);
                setDrag({ item, over: null });
              }}
              onPointerMove={(e) => {
                if (drag === null) return;
                const over = entryAt(e);
                if (over !== drag.over) setDrag({ item: drag.item, over });
              }}
              onPointerUp={drop}
              onPointerCancel={() => setDrag(null)}
            >
              ⠿
            </span>
            <span className="grow">{render(item)}</span>
            <button
              type="button"
              className="icon"
              aria-label={`上移 ${name(item)}`}
              disabled={i === 0}
              onClick={() => send(stepMove(items, i, -1))}
            >
              ↑
            </button>
            <button
              type="button"
              className="icon"
              aria-label={`下移 ${name(item)}`}
              disabled={i === items.length - 1}
              onClick={() => send(stepMove(items, i, 1))}
            >
              ↓
            </button>
            {actions?.(item)}
          </div>
          {below?.(item)}
        </li>
      ))}
    </List>
  );
}
