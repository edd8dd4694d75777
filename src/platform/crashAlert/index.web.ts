// The closing alert after a fatal exception, drawn with plain DOM so that it shows even when the
// React tree is what failed.
import type { CrashAlertContent } from './types';

/**
 * Builds the whole dialog as detached elements and attaches it to the page in one step at the end,
 * so document.body must already exist. Nothing in here takes the dialog away again: a press on the
 * button only runs onPress, and a second call would put another dialog over the first.
 */
export function showCrashAlert({ title, message, button, onPress }: CrashAlertContent): void {
  const scrim = document.createElement('div');
  scrim.setAttribute('role', 'alertdialog');
  scrim.setAttribute('aria-modal', 'true');
  // This z-index is the largest 32-bit signed integer, which keeps the scrim above the app's own
  // layers.
  scrim.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,0.5);display:flex;' +
    'align-items:center;justify-content:center;font-family:sans-serif';
  const box = document.createElement('div');
  box.style.cssText =
    'background:#fff;color:#222;border-radius:4px;width:80%;max-width:340px;padding:20px 20px 8px;' +
    'box-shadow:0 4px 16px rgba(0,0,0,0.4)';
  const h = document.createElement('div');
  h.style.cssText = 'font-size:18px;font-weight:bold;margin-bottom:12px';
  // Set as textContent, so markup characters in the title show as plain text; the message and
  // button label are treated alike.
  h.textContent = title;
  const p = document.createElement('div');
  p.style.cssText = 'font-size:15px;line-height:1.5;margin-bottom:16px';
  p.textContent = message;
  const row = document.createElement('div');
  row.style.cssText = 'text-align:right';
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = button;
  b.style.cssText =
    'border:0;background:none;color:#1e88e5;font-size:15px;font-weight:bold;padding:10px 12px;cursor:pointer';
  b.addEventListener('click', onPress);
  row.appendChild(b);
  box.append(h, p, row);
  scrim.appendChild(box);
  document.body.appendChild(scrim);
  // Focus comes last because an element outside the document cannot take it. From here Enter or
  // Space presses the button.
  b.focus();
}
