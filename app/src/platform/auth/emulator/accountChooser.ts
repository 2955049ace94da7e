import { makeAutoObservable } from 'mobx';

export type EmulatorProvider = 'google' | 'apple';

export interface EmulatorAccount {
  email: string;
  name: string;
}

interface PendingChoice {
  provider: EmulatorProvider;
  resolve: (account: EmulatorAccount | null) => void;
}

/**
 * The open question "which made-up account?", asked by the emulator sign-in adapters and answered
 * by the chooser modal of the sign-in screen; the platform's identity services make the one of the app.
 */
export class AccountChooserState {
  pending: PendingChoice | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  /** Opens the chooser; resolves with the account, or null when it is cancelled. */
  choose(provider: EmulatorProvider): Promise<EmulatorAccount | null> {
    this.pending?.resolve(null);
    return new Promise((resolve) => {
      this.pending = { provider, resolve };
    });
  }

  answer(account: EmulatorAccount | null): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(account);
  }
}

/** The emulator's subject for an e-mail address: the same address always gives the same user. */
export function subjectOf(provider: EmulatorProvider, email: string): string {
  return `${provider}-${email.trim().toLowerCase()}`;
}

/**
 * An ID token the Auth emulator accepts for a Google or Apple sign-in: the claims as plain JSON,
 * unsigned. Only the emulator takes it; the real service refuses it.
 */
export function emulatorIdToken(provider: EmulatorProvider, account: EmulatorAccount): string {
  return JSON.stringify({
    sub: subjectOf(provider, account.email),
    email: account.email.trim(),
    email_verified: true,
    ...(account.name.trim() ? { name: account.name.trim() } : {}),
  });
}
