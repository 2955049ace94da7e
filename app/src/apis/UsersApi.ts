import type { SignInBody } from '@vellia/contract';

import type { UserModel } from '../models/UserModel';
import { errorText } from '../util/errorText';
import { endpoints, type SignInReply } from './endpoints';
import { eventLog, type EventLog } from './eventLog';
import { call, type CallResult, isTransportProblem } from './serverApi';

/** An Apple sign-in's one-time authorisation code, which the server turns into the grant it revokes at deletion. */
export interface AppleGrantCode {
  code: string;
  /** Which Apple client issued it: the app's own (iOS) or the web flow's. */
  flow: 'native' | 'web';
}

/** Who signed in to Firebase, as "/signin" tells the server. */
export interface NewUser {
  id: string;
  email: string;
  signInMethod: SignInBody['signInMethod'];
}

/** Server calls for the user record; each gives the decoded reply or a named problem. */
export class UsersApi {
  /** Its error reports go to the event log: the one job of `LogAPI` it needs. */
  readonly logApi: EventLog = eventLog;

  /** The record, or null when the server has none or the call fails in any way (reported). */
  async getUser(id: string): Promise<UserModel | null> {
    const result = await call(endpoints.getUser, { id });
    if (result.kind === 'ok') return result.data;
    if (isTransportProblem(result)) void this.logApi.sendLog(`[get user error] => ${errorText(result.error)}`);
    return null;
  }

  /** "/signin" of a new Firebase user; an Apple sign-in also hands over its one-time authorisation code. */
  createUser(user: NewUser, apple?: AppleGrantCode): Promise<CallResult<SignInReply>> {
    // Keys in the order the server expects; the app never claims to be an administrator.
    const body: SignInBody = {
      id: user.id,
      email: user.email,
      signInMethod: user.signInMethod,
      admin: false,
      ...(apple ? { appleAuthorizationCode: apple.code, appleFlow: apple.flow } : {}),
    };
    return call(endpoints.signIn, body);
  }

  signOut(id: string): Promise<CallResult<null>> {
    return call(endpoints.signOut, { id });
  }

  deleteUser(id: string): Promise<CallResult<null>> {
    return call(endpoints.retire, { id });
  }
}
