// One ordered list of the catalogue (albums, singers, an album's or a singer's list): each entry
// moves up or down by its buttons or by dragging it onto another entry. A move is sent as "this
// entry before that one", so it applies to the list as it is on the server.
import { type ReactNode, useState } from 'react';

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
  const [dragged, setDragged] = useState<T | null>(null);
  const List = numbered === true ? 'ol' : 'ul';

  const send = (move: Move<T> | null) => {
    if (move !== null) onMove(move.item, move.before);
  };
  const dropOn = (target: T) => {
    if (dragged !== null) send(dropMove(items, dragged, target));
    setDragged(null);
  };

  return (
    <List className={numbered === true ? 'reorder numbered' : 'reorder'} aria-label={label}>
      {items.map((item, i) => (
        <li
          key={item}
          className={item === selected ? 'selected' : undefined}
          draggable
          onDragStart={(e) => {
            e.dataTransfer.effectAllowed = 'move';
            setDragged(item);
          }}
          onDragOver={(e) => {
            if (dragged !== null) e.preventDefault();
          }}
          onDrop={(e) => {
            e.preventDefault();
            dropOn(item);
          }}
          onDragEnd={() => setDragged(null)}
        >
          <div className="row">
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
