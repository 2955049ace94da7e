import { HttpResponseModel } from './HttpResponseModel';

/** The envelope of "/get_user": `data` is the user record when `success` is true. */
export class GetUserModel extends HttpResponseModel {
  static override fromJson(json: unknown): GetUserModel {
    const envelope = HttpResponseModel.fromJson(json);
    return new GetUserModel(envelope.success, envelope.data);
  }
}
