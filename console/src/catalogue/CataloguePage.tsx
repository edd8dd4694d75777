// The catalogue: albums and their songs, singers, search, and the catalogue file.
import { type KeyboardEvent, useState } from 'react';

import { mayLeave } from '../unsaved';
import { AlbumsPanel } from './AlbumsPanel';
import { AllSongsPanel } from './AllSongsPanel';
import { FilePanel } from './FilePanel';
import { SearchPanel } from './SearchPanel';
import { SingersPanel } from './SingersPanel';
import { useCatalogue } from './useCatalogue';

/**
 * The order here is both the order on screen and the order the arrow keys follow. `as const` keeps
 * the keys as literal types, from which the type of `tab` is taken.
 */
const TABS = [
  { key: 'albums', label: '專輯與歌曲' },
  { key: 'songs', label: '全部歌曲' },
  { key: 'singers', label: '歌手' },
  { key: 'search', label: '搜尋' },
  { key: 'file', label: '匯入／匯出' },
] as const;

/**
 * Holds the one catalogue state that the panels share. Only the current tab's panel is mounted, so
 * a panel's own state, such as a selection or a search, is lost on switching tabs.
 */
export function CataloguePage() {
  const state = useCatalogue();
  const [tab, setTab] = useState<(typeof TABS)[number]['key']>('albums');
  const { heads, loadError, note } = state;

  // The tab list moves with the arrow keys (and Home, End), as a tab list does.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = TABS.findIndex((t) => t.key === tab);
    // Wraps at both ends. With 5 tabs, right from index 4 gives 5 % 5 = 0, and left from 0 gives
    // (0 - 1 + 5) % 5 = 4; without adding the length, -1 % 5 would stay -1.
    const to =
      event.key === 'ArrowRight'
        ? (at + 1) % TABS.length
        : event.key === 'ArrowLeft'
          ? (at - 1 + TABS.length) % TABS.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? TABS.length - 1
              : -1;
    // Any other key gives -1, where there is no tab, so it returns here and keeps its normal
    // effect.
    const next = TABS[to];
    if (next === undefined) return;
    // Stops the browser from also scrolling on these keys.
    event.preventDefault();
    // Asked before anything moves: if the answer is no, tab and focus both stay.
    if (!mayLeave()) return;
    setTab(next.key);
    // The button can take focus at once, since all tabs are always rendered and a `tabIndex` of -1
    // still allows focus from script.
    document.getElementById(`tab-${next.key}`)?.focus();
  };

  return (
    <section>
      <h1>目錄</h1>
      <p className="note">{note || '變更會在 App 下次更新清單時出現。'}</p>
      <div className="tabs" role="tablist" aria-label="目錄" onKeyDown={onTabKey}>
        {TABS.map((t) => (
          <button
            key={t.key}
            id={`tab-${t.key}`}
            type="button"
            role="tab"
            aria-selected={t.key === tab}
            aria-controls="catalogue-panel"
            tabIndex={t.key === tab ? 0 : -1}
            className={t.key === tab ? 'tab active' : 'tab'}
            onClick={() => mayLeave() && setTab(t.key)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div id="catalogue-panel" role="tabpanel" aria-labelledby={`tab-${tab}`}>
        {loadError !== '' && <p className="error">{loadError}</p>}
        {heads === null && loadError === '' && <p className="busy">載入中…</p>}
        {heads !== null && tab === 'albums' && <AlbumsPanel state={state} heads={heads} />}
        {heads !== null && tab === 'songs' && <AllSongsPanel state={state} heads={heads} />}
        {heads !== null && tab === 'singers' && <SingersPanel state={state} heads={heads} />}
        {heads !== null && tab === 'search' && <SearchPanel state={state} />}
        {heads !== null && tab === 'file' && <FilePanel onImported={() => void state.reload()} />}
      </div>
    </section>
  );
}
