// The operators' command for administrators: `admin grant <uid>`, `admin revoke <uid>`, `admin list`.
import type { Repository } from './store/repository.js';

export const USAGE = 'usage: cli admin grant <uid> | admin revoke <uid> | admin list';

/** Runs one command; resolves with the exit code, writing its output through `print`. */
export async function runAdminCommand(
  args: string[],
  repository: Repository,
  print: (line: string) => void,
  configured: string[] = [],
): Promise<number> {
  const [area, action, uid, ...rest] = args;
  const validUid = typeof uid === 'string' && /^[\w.:-]{1,128}$/.test(uid);
  if (area !== 'admin' || rest.length > 0) {
    print(USAGE);
    return 2;
  }
  if (action === 'list' && uid === undefined) {
    const granted = await repository.listAdmins();
    for (const id of granted) print(id);
    for (const id of configured) if (!granted.includes(id)) print(`${id} (from ADMIN_UIDS)`);
    return 0;
  }
  if ((action === 'grant' || action === 'revoke') && validUid) {
    if (action === 'grant') {
      await repository.grantAdmin(uid);
      print(`granted: ${uid}`);
      return 0;
    }
    const revoked = await repository.revokeAdmin(uid);
    print(revoked ? `revoked: ${uid}` : `not an administrator by grant: ${uid}`);
    if (configured.includes(uid)) print(`${uid} stays an administrator through ADMIN_UIDS`);
    return revoked ? 0 : 1;
  }
  print(USAGE);
  return 2;
}
