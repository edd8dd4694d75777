// Draws its children once the start is ready (the persisted slices restored, and the start's
// index answered or given up on), and nothing before. The tree is drawn from a promise's
// callback rather than from a mount, so the tree's effects run after its first frame is painted
// instead of holding it up; the persistence library's own gate draws the tree from its mount.
import { type ReactNode, useEffect, useState } from 'react';

export function StartGate({ ready, children }: { ready: Promise<void>; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    let mounted = true;
    void ready.then(() => {
      if (mounted) setOpen(true);
    });
    return () => {
      mounted = false;
    };
  }, [ready]);
  return open ? children : null;
}
