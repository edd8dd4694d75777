// The catalogue: albums and their songs, singers, search, and the catalogue file.
import { useState } from 'react';

import { AlbumsPanel } from './AlbumsPanel';
import { FilePanel } from './FilePanel';
import { SearchPanel } from './SearchPanel';
import { SingersPanel } from './SingersPanel';
import { useCatalogue } from './useCatalogue';

/**
 * "as const" keeps the keys as literal types, and the tab state below takes its type from them, so
 * a misspelt key fails to compile. A new tab needs an entry here and its own condition in the
 * markup, or choosing it shows no panel.
 */
const TABS = [
  { key: 'albums', label: '專輯與歌曲' },
  { key: 'singers', label: '歌手' },
  { key: 'search', label: '搜尋' },
  { key: 'file', label: '匯入／匯出' },
] as const;

export function CataloguePage() {
  // Held by the page rather than by the panels, so the loaded catalogue and its note outlast a
  // change of tab. The panels themselves are unmounted when their tab is left, and whatever local
  // state they hold goes with them.
  const state = useCatalogue();
  const [tab, setTab] = useState<(typeof TABS)[number]['key']>('albums');
  const { catalogue, loadError, note } = state;

  return (
    <section>
      <h1>目錄</h1>
      <p className="note">{note || '變更會在 App 下次更新清單時出現。'}</p>
      <div className="tabs" role="tablist">
        {TABS.map((t) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={t.key === tab}
            className={t.key === tab ? 'tab active' : 'tab'}
            onClick={() => setTab(t.key)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {loadError !== '' && <p className="error">{loadError}</p>}
      {catalogue === null && loadError === '' && <p className="busy">載入中…</p>}
      {catalogue !== null && tab === 'albums' && <AlbumsPanel state={state} catalogue={catalogue} />}
      {catalogue !== null && tab === 'singers' && <SingersPanel state={state} catalogue={catalogue} />}
      {catalogue !== null && tab === 'search' && <SearchPanel state={state} catalogue={catalogue} />}
      {catalogue !== null && tab === 'file' && <FilePanel onImported={state.reload} />}
    </section>
  );
}
