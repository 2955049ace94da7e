import { GetUserModel } from '../models/GetUserModel';
import { HttpResponseModel } from '../models/HttpResponseModel';
import { UserModel } from '../models/UserModel';
import { errorText } from '../util/errorText';
import { eventLog, type EventLog } from './eventLog';
import { postEnvelope, postJson } from './serverApi';

/** Server calls for the user record. */
export class UsersApi {
  /** Its error reports go to the event log: the one job of `LogAPI` it needs. */
  readonly logApi: EventLog = eventLog;

  /** The record, or null when the server has none or the call fails in any way (reported). */
  async getUser(id: string): Promise<UserModel | null> {
    try {
      const reply = GetUserModel.fromJson(await postJson('/get_user', { id }));
      return reply.success ? UserModel.fromJson(reply.data) : null;
    } catch (error) {
      void this.logApi.sendLog(`[get user error] => ${errorText(error)}`);
      return null;
    }
  }

  createUser(user: UserModel): Promise<HttpResponseModel> {
    return postEnvelope('/signin', user.toSignInJson());
  }

  signOut(id: string): Promise<HttpResponseModel> {
    return postEnvelope('/signout', { id });
  }

  deleteUser(id: string): Promise<HttpResponseModel> {
    return postEnvelope('/retire', { id });
  }
}
