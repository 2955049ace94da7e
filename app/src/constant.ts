import { config } from './config';

// The state holders sit above this module (it is read by every server call), so the signed-in
// user's administrator flag is handed in by AuthController instead of being looked up here.
let isAdministrator: () => boolean = () => false;

export function installAdministratorCheck(check: () => boolean): void {
  isAdministrator = check;
}

/** Hears the base URL of each server the app switches to. */
export type ServerListener = (baseUrl: string) => void;

const serverListeners = new Set<ServerListener>();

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
    if (isAdministrator()) Constant.selectServer(!Constant.isDevServer);
  }

  /** Back to the build's default server: the next user of the device starts where every user does. */
  static resetServer(): void {
    Constant.selectServer(config.defaultDevServer);
  }

  /** `listener` hears every later switch of server until the returned function is called. */
  static onServerChange(listener: ServerListener): () => void {
    serverListeners.add(listener);
    return () => serverListeners.delete(listener);
  }

  private static selectServer(isDevServer: boolean): void {
    if (isDevServer === Constant.isDevServer) return;
    Constant.isDevServer = isDevServer;
    for (const listener of serverListeners) listener(Constant.baseUrl);
  }
}
