import { config } from './config';
import { AuthController } from './controllers/AuthController';
import { find } from './controllers/registry';

/** App-wide constants and the server switch. */
export class Constant {
  /** false selects the Main server, true the Dev server; in memory only. */
  static isDevServer: boolean = config.defaultDevServer;

  /** Cached pictures last modified before this moment (local time) are stale. */
  static readonly uploadDateTime = new Date(2023, 5, 26, 0, 0, 0, 0);

  static get baseUrl(): string {
    return Constant.isDevServer ? config.devBaseUrl : config.mainBaseUrl;
  }

  /** The full URL of an endpoint path, built from the server selected at this moment. */
  static endpoint(path: string): string {
    return Constant.baseUrl + path;
  }

  /** Only an administrator may switch servers; for anyone else this does nothing. */
  static changeServer(): void {
    if (find(AuthController).isAdmin) Constant.isDevServer = !Constant.isDevServer;
  }
}
