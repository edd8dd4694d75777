// Sign-in: the maker types the admin token once; the server answers a session cookie.
import { type FormEvent, useState } from 'react';

import { api, errorText } from './api';

export function SignIn({ onSignedIn }: { onSignedIn: () => void }) {
  const [token, setToken] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError('');
    api('POST', '/session', { token }).then(
      () => onSignedIn(),
      (e: unknown) => {
        setError(errorText(e));
        setBusy(false);
      },
    );
  };

  return (
    <form className="sign-in card" onSubmit={submit}>
      <h1>好歌精選・管理台</h1>
      <label>
        管理密碼（伺服器的 ADMIN_TOKEN）
        <input
          type="password"
          name="token"
          autoComplete="current-password"
          value={token}
          onChange={(e) => setToken(e.target.value)}
          required
        />
      </label>
      {error !== '' && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" disabled={busy || token === ''}>
        {busy ? '登入中…' : '登入'}
      </button>
    </form>
  );
}
