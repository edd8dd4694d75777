// The document an <iframe srcdoc> shows for a web view's page: the page itself with, ahead of its
// own markup, a <base> for the base URL and the shim that gives the page the native web view's
// window.ReactNativeWebView.postMessage, forwarded to the app's window as a tagged message.

/** Member of the forwarded message that holds the page's text, so no other message is taken for one. */
export const WEBVIEW_MESSAGE_KEY = 'react_native_webview_message';

function attributeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// The target origin "/" is the frame's own origin, which a srcdoc frame shares with the app.
const shim =
  '<script>window.ReactNativeWebView = { postMessage: function (data) { ' +
  `var message = {}; message.${WEBVIEW_MESSAGE_KEY} = String(data); ` +
  "window.parent.postMessage(message, '/'); } };</script>";

/** The page with the base URL and the message shim placed before anything of its own. */
export function frameDocument(html: string, baseUrl: string): string {
  const preamble = `<base href="${attributeText(baseUrl)}">${shim}`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head !== null) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + preamble + html.slice(at);
  }
  // Without a <head>, keep a leading doctype first so the page stays in standards mode.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype === null ? 0 : doctype[0].length;
  return html.slice(0, at) + preamble + html.slice(at);
}

/** The page's text in a message the frame posted, or null when it is not one of the shim's. */
export function frameMessageText(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const text: unknown = (data as Record<string, unknown>)[WEBVIEW_MESSAGE_KEY];
  return typeof text === 'string' ? text : null;
}
