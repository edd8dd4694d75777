// The app-level dialogs: which one shows (at most one, in a fixed order), their texts, and the
// store page link their buttons open.

export type DialogKind = 'leave' | 'ask_update' | 'first_agreement' | 'none';

export type DialogInputs = {
  show_leave: boolean;
  show_ask_update: boolean;
  first_agreement_confirm: boolean;
};

/** The leave dialog displaces the update prompt, which displaces the agreement. */
export function dialog_to_show({
  show_leave,
  show_ask_update,
  first_agreement_confirm,
}: DialogInputs): DialogKind {
  if (show_leave) return 'leave';
  if (show_ask_update) return 'ask_update';
  if (!first_agreement_confirm) return 'first_agreement';
  return 'none';
}

export const AGREEMENT_MESSAGE =
  '歡迎使用，首先需要讓您了解，我們遵守Youtube協議，所以歌曲音樂：(1)無法提供線下保存，(2)無法提供視頻與聲軌分離的背景播放，因此也無法鎖屏播放。';
export const LEAVE_TITLE = '要退出了嗎?';
export const LEAVE_RATE_MESSAGE = '覺得好聽的話，\n也請給我們5星鼓勵哦\n👍👍👍👍👍';
export const UPDATE_TITLE = '有更新版本';
export const UPDATE_FORCED_MESSAGE = '請立即"更新"本程式，可享受最完整的功能和歌曲';
export const UPDATE_MESSAGE = '發現新版本，更新程式可享受最完整的功能和歌曲';

export const GREEN = '#23db76';
export const RED = '#DD6B55';

/** The app's page in the store app; `rnd` makes each update link distinct. */
export function store_page_url(packageId: string | undefined, rnd?: number): string {
  const base = `market://details?id=${encodeURIComponent(packageId ?? '')}`;
  return rnd === undefined ? base : `${base}&rnd=${rnd}`;
}

export type LeaveDecision = 'cancel' | 'rate' | 'exit' | 'touch_outside';
export type UpdateDecision = 'cancel' | 'update' | 'touch_outside';
