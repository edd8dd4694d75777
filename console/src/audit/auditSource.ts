// Who made an audited change and from where, in one line: the curator with the session they used
// (one per device), the admin token, or nobody signed in, then the address.
import type { AuditItem } from '../../../contract/console';

export function sourceText(item: Pick<AuditItem, 'curator' | 'actor' | 'client'>): string {
  const session =
    item.actor?.startsWith('session ') === true ? item.actor.slice('session '.length) : undefined;
  const who =
    item.curator !== null
      ? session === undefined
        ? item.curator
        : `${item.curator}（登入 ${session}）`
      : item.actor === 'nobody'
        ? '未登入'
        : '管理金鑰（程式）';
  return item.client === null ? who : `${who} · ${item.client}`;
}
