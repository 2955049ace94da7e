/*
 * Checks who may switch between the two servers, which base URL the endpoints get and what the
 * listeners hear. The selected server is static and outlives a test, so it is set to Main before
 * each one, and the administrator check is bound to that test's own controller.
 */
import { config } from './config';
import { Constant, installAdministratorCheck } from './constant';
import { AuthController } from './controllers/AuthController';
import { put } from './controllers/registry';
import { freshRegistry } from './testing/appHolders';
import { installPlatform } from './platform/current';
import { createTestPlatform } from './platform/testing/fakePlatform';

describe('Constant.changeServer', () => {
  let auth: AuthController;

  beforeEach(() => {
    installPlatform(createTestPlatform());
    freshRegistry();
    Constant.isDevServer = false;
    // No Firebase user: the restore only removes the launch screen.
    auth = put(new AuthController());
    // The check reads isAdmin at each call, so a test may set the flag afterwards.
    installAdministratorCheck(() => auth.isAdmin);
  });

  it('lets an administrator flip to the Dev server and back; every endpoint follows', () => {
    auth.isAdmin = true;
    Constant.changeServer();
    expect(Constant.isDevServer).toBe(true);
    expect(Constant.endpoint('/get_user')).toBe(`${config.devBaseUrl}/get_user`);
    Constant.changeServer();
    expect(Constant.isDevServer).toBe(false);
    expect(Constant.endpoint('/get_user')).toBe(`${config.mainBaseUrl}/get_user`);
  });

  it('tells its listeners each switch, and the reset to the build\'s default, until they leave', () => {
    const heard: string[] = [];
    const leave = Constant.onServerChange((baseUrl) => heard.push(baseUrl));
    auth.isAdmin = true;
    Constant.changeServer();
    Constant.resetServer();
    Constant.resetServer();
    leave();
    Constant.changeServer();
    // The first switch reports Dev and the first reset Main. The second reset finds Main already
    // selected and tells nobody, and the last switch comes after the listener has left.
    expect(heard).toEqual([config.devBaseUrl, config.mainBaseUrl]);
    Constant.resetServer();
  });

  it('does nothing for anyone else', () => {
    auth.isAdmin = false;
    Constant.changeServer();
    Constant.changeServer();
    // An odd number of calls: after two, an unwanted switch would have flipped back unnoticed.
    Constant.changeServer();
    expect(Constant.isDevServer).toBe(false);
    expect(Constant.baseUrl).toBe(config.mainBaseUrl);
  });
});
