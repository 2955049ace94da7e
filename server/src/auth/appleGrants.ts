// The users' Sign in with Apple grants: kept sealed from sign-in, revoked when the account is deleted.
import type { Repository } from '../store/repository.js';
import { AppleAccount, type AppleFlow, type AppleGrant } from './appleAccount.js';
import type { AppleSettings } from './appleSettings.js';
import { open, seal } from './sealing.js';

export class AppleGrants {
  private readonly account: AppleAccount;

  constructor(
    private readonly settings: AppleSettings,
    private readonly repository: Repository,
  ) {
    this.account = new AppleAccount(settings);
  }

  /** Turns the sign-in's one-time code into the user's grant and keeps it sealed. */
  async keep(userId: string, code: string, flow: AppleFlow, redirectUri: string): Promise<void> {
    const grant = await this.account.exchange(code, flow, redirectUri);
    await this.repository.keepAppleGrant(userId, seal(this.settings.tokenKey, JSON.stringify(grant)));
  }

  /** Revokes the user's kept grant, if any; false when none was kept. */
  async revoke(userId: string): Promise<boolean> {
    const sealed = await this.repository.appleGrant(userId);
    if (sealed === null) return false;
    const grant = JSON.parse(open(this.settings.tokenKey, sealed)) as AppleGrant;
    await this.account.revoke(grant);
    return true;
  }
}
