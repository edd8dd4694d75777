/**
 * Removes the page's splash element; if it is already gone, nothing happens.
 */
export function hideSplash(): void {
  document.getElementById('splash')?.remove();
}
