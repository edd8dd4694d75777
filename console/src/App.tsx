// The console's shell: sign-in gate, then the pages behind a navigation bar (a side bar on a
// laptop, a scrolling top bar on a phone). Pages are chosen by the address's hash.
import { useCallback, useEffect, useState } from 'react';

import { AnalyticsPage } from './analytics/AnalyticsPage';
import { api, errorText, setReauthenticate } from './api';
import { AuditPage } from './audit/AuditPage';
import { CataloguePage } from './catalogue/CataloguePage';
import { EmbedPage } from './embed/EmbedPage';
import { PushPage } from './push/PushPage';
import { SettingsPage } from './settings/SettingsPage';
import { SignIn } from './SignIn';
import { SignInAgain } from './SignInAgain';
import { mayLeave } from './unsaved';

/**
 * The order here is the order of the navigation links. `as const` keeps each key as a literal
 * type, so PageKey is the union of these keys. A new entry also needs its own branch in `<main>`,
 * or its link opens an empty content area.
 */
const PAGES = [
  { key: 'catalogue', label: '目錄' },
  { key: 'embed', label: '嵌入檢查' },
  { key: 'settings', label: 'App 設定' },
  { key: 'push', label: '推播' },
  { key: 'analytics', label: '收聽分析' },
  { key: 'audit', label: '變更紀錄' },
] as const;
type PageKey = (typeof PAGES)[number]['key'];

/**
 * Strips a leading `#` or `#/`, so `#/push` and `#push` both give `push`. An empty or unknown hash
 * matches no entry and falls back to the catalogue.
 */
function pageFromHash(): PageKey {
  const key = window.location.hash.replace(/^#\/?/, '');
  return PAGES.find((p) => p.key === key)?.key ?? 'catalogue';
}

type SessionState = 'checking' | 'signed-out' | { curator: string };

export function App() {
  const [session, setSession] = useState<SessionState>('checking');
  // The function itself is passed, not its result, so React reads the hash once, for the first
  // render.
  const [page, setPage] = useState<PageKey>(pageFromHash);
  const [error, setError] = useState('');
  // The session ended under the open page: asked in place, so nothing typed is lost.
  const [asking, setAsking] = useState<((signedIn: boolean) => void) | null>(null);

  useEffect(() => {
    // React treats a function given to a state setter as an updater and calls it, so `resolve` is
    // wrapped in another function to be stored rather than run. The promise stays pending until
    // the sign-in panel's onDone answers it.
    setReauthenticate(() => new Promise<boolean>((resolve) => setAsking(() => resolve)));
    // Any failure of this request, not only a refused session, leads to the sign-in form.
    api<{ curator: string }>('GET', '/session').then(
      (answer) => setSession({ curator: answer.curator }),
      () => setSession('signed-out'),
    );
    // Page changes come only through the hash, so links, the back button and a hand-edited address
    // all take this path.
    const onHash = () => setPage(pageFromHash());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);

  const signOut = useCallback((everywhere: boolean) => {
    if (everywhere && !window.confirm('要讓你在所有裝置上的登入都結束嗎？')) return;
    // The shell stays up until the server confirms; if the request fails, the session state is
    // kept and the error is shown above the page.
    api('DELETE', everywhere ? '/sessions' : '/session').then(
      () => setSession('signed-out'),
      (e: unknown) => setError(errorText(e)),
    );
  }, []);

  if (session === 'checking') return <p className="busy center">載入中…</p>;
  if (session === 'signed-out') return <SignIn onSignedIn={(curator) => setSession({ curator })} />;

  return (
    <div className="shell">
      <nav className="nav" aria-label="管理台頁面">
        <span className="brand">好歌精選・管理台</span>
        <div className="nav-links">
          {PAGES.map((p) => (
            <a
              key={p.key}
              href={`#/${p.key}`}
              aria-current={p.key === page ? 'page' : undefined}
              onClick={(e) => {
                // Cancelling the click leaves the hash as it was, so no hashchange fires and the
                // open page stays mounted.
                if (!mayLeave()) e.preventDefault();
              }}
            >
              {p.label}
            </a>
          ))}
        </div>
        <span className="who">
          <span className="curator">{session.curator}</span>
          <button type="button" className="link sign-out" onClick={() => signOut(false)}>
            登出
          </button>
          <button type="button" className="link sign-out" onClick={() => signOut(true)}>
            所有裝置登出
          </button>
        </span>
      </nav>
      {asking !== null && (
        <SignInAgain
          curator={session.curator}
          onDone={(signedIn) => {
            // Settles the waiting promise with either answer, then removes the panel. The page
            // beneath stays mounted throughout.
            asking(signedIn);
            setAsking(null);
          }}
        />
      )}
      <main className="content">
        {error !== '' && <p className="error">{error}</p>}
        {page === 'catalogue' && <CataloguePage />}
        {page === 'embed' && <EmbedPage />}
        {page === 'settings' && <SettingsPage />}
        {page === 'push' && <PushPage />}
        {page === 'analytics' && <AnalyticsPage />}
        {page === 'audit' && <AuditPage />}
      </main>
    </div>
  );
}
