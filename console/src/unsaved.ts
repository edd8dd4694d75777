// Edits typed into a form and not saved yet: leaving them (another album, another page, closing
// the tab) asks first.
import { useEffect } from 'react';

const dirty = new Set<symbol>();

window.addEventListener('beforeunload', (event) => {
  if (dirty.size > 0) event.preventDefault();
});

/** Marks the calling form as holding unsaved edits while `isDirty`. */
export function useUnsaved(isDirty: boolean): void {
  useEffect(() => {
    if (!isDirty) return undefined;
    const key = Symbol('unsaved');
    dirty.add(key);
    return () => {
      dirty.delete(key);
    };
  }, [isDirty]);
}

/** True when nothing is unsaved, or the curator agrees to drop it. */
export function mayLeave(): boolean {
  return dirty.size === 0 || window.confirm('有尚未儲存的修改，確定要放棄嗎？');
}
