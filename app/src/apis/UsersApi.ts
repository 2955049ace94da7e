import type { JsonObject } from '../models/json';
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

  /** "/signin"; an Apple sign-in also hands over its one-time authorisation code. */
  createUser(user: UserModel, apple?: AppleGrantCode): Promise<CallResult<SignInReply>> {
    const body: JsonObject = user.toSignInJson();
    if (apple) Object.assign(body, { appleAuthorizationCode: apple.code, appleFlow: apple.flow });
    return call(endpoints.signIn, body);
  }

  signOut(id: string): Promise<CallResult<null>> {
    return call(endpoints.signOut, { id });
  }

  deleteUser(id: string): Promise<CallResult<null>> {
    return call(endpoints.retire, { id });
  }
}
