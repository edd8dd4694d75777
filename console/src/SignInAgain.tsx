// The session ended under an open page (it expired, or the curator was signed out elsewhere):
// the page stays as it is, with what was typed, and the curator signs in again here; the change
// that met the end is then sent. Giving up keeps the page too, and says the change was not saved.
import { type FormEvent, useEffect, useRef, useState } from 'react';

import { api, errorText, SIGNED_OUT_CHANGE } from './api';

type Props = {
  curator: string;
  onDone: (signedIn: boolean) => void;
};

export function SignInAgain({ curator, onDone }: Props) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError('');
    api<{ curator: string }>('POST', '/session', { name: curator, password }).then(
      () => onDone(true),
      (e: unknown) => {
        setError(errorText(e));
        setBusy(false);
      },
    );
  };

  return (
    <div className="overlay">
      <form
        className="card sign-in-again"
        role="dialog"
        aria-modal="true"
        aria-labelledby="sign-in-again-title"
        onSubmit={submit}
        onKeyDown={(e) => e.key === 'Escape' && onDone(false)}
      >
        <h2 id="sign-in-again-title">登入已結束</h2>
        <p>
          你的登入已結束（逾時，或在其他裝置登出）。輸入密碼再登入，剛才的變更就會送出；畫面上的內容都還在。
        </p>
        <label>
          {curator} 的密碼
          <input
            ref={field}
            type="password"
            name="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </label>
        {error !== '' && (
          <p className="error" role="alert">
            {error}
          </p>
        )}
        <div className="row">
          <button type="submit" disabled={busy || password === ''}>
            {busy ? '登入中…' : '登入並送出'}
          </button>
          <button type="button" onClick={() => onDone(false)} title={SIGNED_OUT_CHANGE}>
            先不要
          </button>
        </div>
      </form>
    </div>
  );
}
