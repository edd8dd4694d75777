// The catalogue checker speaks the file's language (English, places in the file); the console
// shows its faults in Chinese, and a change's faults at the field of the form that caused them.
import type { Catalogue, CatalogueFault } from '../catalogue/model';

const MESSAGES: [RegExp, (m: RegExpExecArray) => string][] = [
  [/^must be a text$/, () => '必須是文字'],
  [/^must not contain U\+0000$/, () => '不能含有 U+0000 字元'],
  [/^must not be empty$/, () => '不能留空'],
  [/^must be at most (\d+) characters$/, (m) => `最多 ${m[1]} 個字元`],
  [/^must be 1 to 100 of the characters/, () => '必須是 1 到 100 個英文字母、數字、_ 或 -'],
  [/^must not start with "qm_" or "qs_"/, () => '不能以 qm_ 或 qs_ 開頭（那是搜尋用的）'],
  [/^must be a whole number from 1 to (\d+)$/, (m) => `必須是 1 到 ${m[1]} 的整數`],
  [
    /^must be empty, a path starting with "\/" or an http\(s\) URL$/,
    () => '必須留空、以「/」開頭的路徑或 http(s) 網址',
  ],
  [/^must be a list$/, () => '必須是清單'],
  [/^duplicate song id (.*)$/, (m) => `歌曲編號 ${m[1]} 重複了`],
  [/^duplicate list id (.*)$/, (m) => `清單編號 ${m[1]} 重複了`],
  [/^duplicate article id (.*)$/, (m) => `文章編號 ${m[1]} 重複了`],
  [/^duplicate song (.*)$/, (m) => `歌曲 ${m[1]} 在清單裡出現兩次`],
  [/^duplicate singer (.*)$/, (m) => `歌手 ${m[1]} 在清單裡出現兩次`],
  [/^is required$/, () => '必須填寫'],
  [/^must be an object$/, () => '必須是一個物件'],
  [/^must be an 11-character video id/, () => '必須是 11 個字元的影片編號（英文字母、數字、_ 或 -）'],
  [/^must be a number of seconds above 0 and at most (\d+)$/, (m) => `必須是大於 0、最多 ${m[1]} 的秒數`],
  [/^must be a whole number when given$/, () => '必須是整數'],
  [/^must be the id of a song$/, () => '找不到這首歌'],
  [/^must be 0 \(female\), 1 \(male\) or 2 \(group\)$/, () => '必須是女歌手、男歌手或團體'],
  [/^a "singerlist" album lists singers, not songs$/, () => '歌手清單專輯只列歌手，不列歌曲'],
  [/^must be the lid of a singer$/, () => '找不到這位歌手'],
  [/^only "singerlist" albums list singers$/, () => '只有歌手清單專輯能列歌手'],
  [/^must be a JSON object$/, () => '必須是 JSON 物件'],
  [
    /^must be the record of what the file was made from/,
    () => '不是匯出時寫下的匯出資訊；刪掉這一項就能整份匯入，只是不會標示匯出後別人改過的地方',
  ],
  [
    /^is needed to apply only the file's own changes/,
    () => '這份檔案沒有匯出資訊（較早的匯出），只能整份匯入',
  ],
];

export function chineseMessage(message: string): string {
  for (const [pattern, text] of MESSAGES) {
    const m = pattern.exec(message);
    if (m !== null) return text(m);
  }
  return message;
}

/** The form field a fault is about: the last name of its place ("songs[3].title" → "title"). */
export function fieldOf(place: string): string {
  const last = place.split('.').at(-1) ?? place;
  return last.replace(/\[\d+\]$/, '');
}

export type ConsoleFault = CatalogueFault & { field: string };

export function consoleFaults(faults: readonly CatalogueFault[]): ConsoleFault[] {
  return faults.map((f) => ({ place: f.place, field: fieldOf(f.place), message: chineseMessage(f.message) }));
}

/**
 * A fault of a part, placed at the record it is about ("song 12.title", "album_01.songs[3]"):
 * its index in the part means nothing to the curator.
 */
export function namedFault(part: Catalogue, fault: CatalogueFault): CatalogueFault {
  const m = /^(songs|albums|singers)\[(\d+)\](.*)$/.exec(fault.place);
  if (m === null) return fault;
  const [, kind, at, rest] = m;
  const i = Number(at);
  const name =
    kind === 'songs'
      ? `song ${part.songs[i]?.id ?? i}`
      : kind === 'albums'
        ? (part.albums[i]?.lid ?? `albums[${i}]`)
        : (part.singers[i]?.lid ?? `singers[${i}]`);
  return { ...fault, place: `${name}${rest ?? ''}` };
}
