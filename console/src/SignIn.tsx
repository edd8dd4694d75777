// Sign-in: each curator with their own name and password (accounts come from `npm run curator`).
import { type FormEvent, useState } from 'react';

import { api, errorText } from './api';

/**
 * Posts the name and password to /session and, on success, hands the curator name from the answer
 * to onSignedIn; a failure shows its message and frees the button for another try. The name is
 * trimmed both for sending and for enabling the button, while the password is sent exactly as
 * typed.
 */
export function SignIn({ onSignedIn }: { onSignedIn: (curator: string) => void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Disables the button while the request runs. Only a failure resets it: after a success it
    // stays disabled, and the parent decides through onSignedIn what is shown next.
    setBusy(true);
    setError('');
    api<{ curator: string }>('POST', '/session', { name: name.trim(), password }).then(
      (answer) => onSignedIn(answer.curator),
      (e: unknown) => {
        setError(errorText(e));
        setBusy(false);
      },
    );
  };

  return (
    <main>
      <form className="sign-in card" onSubmit={submit}>
        <h1>好歌精選・管理台</h1>
        <label>
          名稱
          <input
            name="curator"
            autoComplete="username"
            value={name}
            onChange={(e) => setName(e.target.value)}
            required
          />
        </label>
        <label>
          密碼
          <input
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
        <button type="submit" disabled={busy || name.trim() === '' || password === ''}>
          {busy ? '登入中…' : '登入'}
        </button>
        <p className="help">還沒有帳號？請管理者在伺服器上執行 npm run curator -- add 你的名稱。</p>
      </form>
    </main>
  );
}
