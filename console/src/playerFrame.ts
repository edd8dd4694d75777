// The embed check's frame: the app's player page for one video, shown from this page's own
// address (the player base URL, as the app's web view has it) instead of an <iframe srcdoc>,
// which would take the console's address. The page replaces this one; its messages reach the
// console through the same shim as in the app.
import { playerDocument } from './embedCheck';

const yid = new URLSearchParams(window.location.search).get('yid') ?? '';
// Only a video id goes into the page; anything else shows an empty page that never plays.
if (/^[A-Za-z0-9_-]{11}$/.test(yid)) {
  document.open();
  document.write(playerDocument(yid));
  document.close();
}
