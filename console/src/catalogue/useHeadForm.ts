// A head form's state over the page's copy of the record (see headForm.ts).
import { useState } from 'react';

import { useUnsaved } from '../unsaved';
import {
  followHead,
  type HeadForm,
  headTouched,
  type HeadValues,
  keepMine,
  openHead,
  refusedHead,
  takeCurrent,
} from './headForm';
import type { Outcome } from './useCatalogue';

export type HeadFormState<V extends HeadValues> = {
  form: HeadForm<V>;
  set: (field: keyof V, value: string) => void;
  /** Sends `change` with the version the form holds, and follows what became of it. */
  save: (send: (version: string | undefined) => Promise<Outcome>) => Promise<Outcome>;
  keepMine: () => void;
  takeCurrent: () => void;
};

export function useHeadForm<V extends HeadValues>(stored: V, version: string | undefined): HeadFormState<V> {
  const [form, setForm] = useState(() => openHead(stored, version));
  // The page's copy changed: follow it in this render (React's way to derive state from props).
  const key = JSON.stringify(stored);
  const [seen, setSeen] = useState({ key, version });
  if (seen.key !== key || seen.version !== version) {
    setSeen({ key, version });
    setForm((f) => followHead(f, stored, version));
  }
  useUnsaved(headTouched(form));

  return {
    form,
    set: (field, value) => setForm((f) => ({ ...f, values: { ...f.values, [field]: value } })),
    save: async (send) => {
      const result = await send(form.version);
      if (result.stale === true) setForm(refusedHead);
      return result;
    },
    keepMine: () => setForm(keepMine),
    takeCurrent: () => setForm(takeCurrent),
  };
}
