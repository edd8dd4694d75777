// What each server setting of the index answer means and which values the app can use. The
// console's form is drawn from this list and every change is checked against it here, on the
// server, so a setting the app would skip without a word is refused with a reason instead.
import { ads_default } from '../../../contract/adsDefault';
import type { FieldRule, SettingFieldInfo } from '../../../contract/console';
import { isRecord } from '../../../contract/isRecord';
import type { CatalogueFault } from '../catalogue/model';

/**
 * checkValue compares a sent string with each `value` exactly, so 'max' passes and 'MAX' does not;
 * the labels take no part in the check.
 */
export const SDK_TYPES = [
  { value: '', label: '不顯示廣告' },
  { value: 'max', label: 'AppLovin MAX' },
  { value: 'mediation', label: 'Google AdMob' },
  { value: 'fb', label: 'Facebook Audience Network' },
  { value: 'mopub', label: 'MoPub' },
] as const;

/**
 * A dotted path names a member of a top-level record, a plain path a top-level key. A member of a
 * further record also needs that record's name in RECORDS, or settingsFaults passes the record
 * without looking inside. A new g_ads member must exist in ads_default too, or a change naming it
 * is refused.
 */
export const SETTING_FIELDS: readonly SettingFieldInfo[] = [
  {
    path: 'g_ads.sdk_type',
    label: '廣告網路',
    help: '插頁與橫幅廣告用哪個廣告網路；空白表示不顯示廣告。',
    rule: { kind: 'choice', choices: SDK_TYPES },
  },
  {
    path: 'g_ads.musiclist_enable',
    label: '歌曲清單橫幅',
    help: '歌曲清單畫面下方顯示橫幅廣告。',
    rule: { kind: 'boolean' },
  },
  {
    path: 'g_ads.video_enable',
    label: '播放器橫幅',
    help: '全螢幕播放器裡顯示橫幅廣告。',
    rule: { kind: 'boolean' },
  },
  {
    path: 'g_ads.int_enable',
    label: '插頁廣告',
    help: '允許載入並顯示插頁廣告。',
    rule: { kind: 'boolean' },
  },
  {
    path: 'g_ads.int_interval_sec',
    label: '插頁間隔（秒）',
    help: '上次嘗試顯示插頁後，至少隔幾秒才再載入。',
    rule: { kind: 'number', min: 0, max: 86400, integer: true },
  },
  {
    path: 'g_ads.int_wait_count',
    label: '開頭免廣告次數',
    help: '啟動後前幾次點歌不顯示插頁。',
    rule: { kind: 'number', min: 0, max: 1000, integer: true },
  },
  {
    path: 'g_ads.int_prob',
    label: '插頁機率',
    help: '符合條件時顯示插頁的機率，0 到 1。',
    rule: { kind: 'number', min: 0, max: 1, integer: false },
  },
  {
    path: 'g_ads.album_enable',
    label: '專輯廣告（保留）',
    help: 'App 會收下但目前不使用。',
    rule: { kind: 'boolean' },
  },
  {
    path: 'g_ads.native_enable',
    label: '原生廣告（保留）',
    help: 'App 會收下但目前不使用。',
    rule: { kind: 'boolean' },
  },
  {
    path: 'g_ads.ask_for_rate',
    label: '邀請評分（保留）',
    help: 'App 會收下但目前不使用。',
    rule: { kind: 'boolean' },
  },
  {
    path: 'can_play_youtube',
    label: 'App 內播放',
    help: '關閉時，歌曲改在 App 外的影片網站開啟，也不顯示插頁。',
    rule: { kind: 'boolean' },
  },
  {
    path: 'ask_update',
    label: '更新提示',
    help: '下次清單更新時請使用者更新 App；「強制」時無法略過。',
    rule: {
      kind: 'choice',
      choices: [
        { value: '', label: '不提示' },
        { value: 'remind', label: '一般提示' },
        { value: 'force', label: '強制更新' },
      ],
    },
  },
  {
    path: 'ads.marquee_prob',
    label: '跑馬燈機率',
    help: '播放器顯示分享跑馬燈的機率，0 到 1。',
    rule: { kind: 'number', min: 0, max: 1, integer: false },
  },
  {
    path: 'ads.marquee_texts',
    label: '跑馬燈文字',
    help: '跑馬燈隨機顯示其中一句；留空則用 App 內建的句子。',
    rule: { kind: 'texts', maxItems: 50, maxLength: 200 },
  },
];

/**
 * Keyed by the full path, the same string settingsFaults joins from record and member.
 */
const RULES = new Map(SETTING_FIELDS.map((f) => [f.path, f.rule]));
/** Records whose members are checked one by one; other top-level keys pass as they are. */
const RECORDS = new Set(['g_ads', 'ads']);
/**
 * Refused whatever their value, null included, because settingsFaults tests for these names before
 * it lets null through.
 */
const RESERVED = new Set(['albums', 'singers']);

/**
 * Returns the reason a value is refused, or undefined when it fits its rule. Null does not get
 * here: settingsFaults skips it first, since null asks for a removal.
 */
function checkValue(path: string, rule: FieldRule, value: unknown): string | undefined {
  switch (rule.kind) {
    case 'boolean':
      return typeof value === 'boolean' ? undefined : '必須是 true 或 false';
    case 'choice':
      return typeof value === 'string' && rule.choices.some((c) => c.value === value)
        ? undefined
        : `必須是 ${rule.choices.map((c) => JSON.stringify(c.value)).join('、')} 之一`;
    case 'number':
      // The finite test has to come before the range: NaN is neither below min nor above max, so
      // it would pass there. A numeric string such as '30' is refused, not converted.
      if (typeof value !== 'number' || !Number.isFinite(value)) return '必須是數字';
      if (rule.integer && !Number.isInteger(value)) return '必須是整數';
      // Both bounds are allowed: for g_ads.int_prob, 0 and 1 pass and 1.01 is refused.
      return value < rule.min || value > rule.max ? `必須介於 ${rule.min} 與 ${rule.max}` : undefined;
    case 'texts':
      if (!Array.isArray(value)) return '必須是文字的清單';
      if (value.length > rule.maxItems) return `最多 ${rule.maxItems} 句`;
      // An empty list passes, as `every` is true for it. Trimming serves only the blank test; the
      // length is that of the untrimmed string.
      return value.every((t) => typeof t === 'string' && t.trim() !== '' && t.length <= rule.maxLength)
        ? undefined
        : `每一句都必須是 1 到 ${rule.maxLength} 個字元的文字`;
    // The assignment to never makes a rule kind without a case a compile error; should one arrive
    // at run time, the returned text refuses the value.
    default: {
      const unexpected: never = rule;
      return `${path}: ${String(unexpected)}`;
    }
  }
}

/** Every fault of a settings change (the merge form of PUT /admin/settings), with its place. */
export function settingsFaults(change: unknown): CatalogueFault[] {
  if (!isRecord(change)) return [{ place: '(settings)', message: '必須是一個物件' }];
  const faults: CatalogueFault[] = [];
  for (const [key, value] of Object.entries(change)) {
    if (RESERVED.has(key)) faults.push({ place: key, message: '來自目錄，不是設定' });
    else if (key.length > 100 || key.includes('\u0000'))
      faults.push({ place: key.slice(0, 100), message: '設定名稱最多 100 個字元' });
    else if (value === null) continue;
    else if (RECORDS.has(key)) {
      if (!isRecord(value)) {
        faults.push({ place: key, message: '必須是一個物件' });
        continue;
      }
      for (const [member, memberValue] of Object.entries(value)) {
        // For { g_ads: { int_prob: 2 } } this is 'g_ads.int_prob', whose rule refuses 2 as above
        // its max of 1.
        const path = `${key}.${member}`;
        const rule = RULES.get(path);
        // Tested before null, so even removing a g_ads member that ads_default lacks is a fault.
        // Members of `ads` without a rule pass.
        if (key === 'g_ads' && !(member in ads_default))
          faults.push({ place: path, message: 'App 不認得這個廣告設定' });
        else if (rule !== undefined && memberValue !== null) {
          const message = checkValue(path, rule, memberValue);
          if (message !== undefined) faults.push({ place: path, message });
        }
      }
    } else {
      // A top-level key without a rule passes with whatever value it has.
      const rule = RULES.get(key);
      const message = rule === undefined ? undefined : checkValue(key, rule, value);
      if (message !== undefined) faults.push({ place: key, message });
    }
  }
  return faults;
}
