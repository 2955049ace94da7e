import { config } from './config';

// The state holders sit above this module (it is read by every server call), so the signed-in
// user's administrator flag is handed in by AuthController instead of being looked up here.
let isAdministrator: () => boolean = () => false;

export function installAdministratorCheck(check: () => boolean): void {
  isAdministrator = check;
}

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
    if (isAdministrator()) Constant.isDevServer = !Constant.isDevServer;
  }
}
