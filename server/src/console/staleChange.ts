// A change made from a version that is no longer the stored one (no server imports: the console
// page's list moves share the rule that throws it).
export class StaleChange extends Error {
  readonly place: string;
  constructor(place: string) {
    super('在你載入之後，這裡已被其他人變更，這次的變更沒有儲存。畫面已換成目前的內容，請確認後再做一次。');
    this.name = 'StaleChange';
    this.place = place;
  }
}
