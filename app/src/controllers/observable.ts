import { configure } from 'mobx';

/**
 * MobX as every observable of the app (state holders, dialog and toast stores, screen states)
 * expects it; run once at start-up, before any of them is made. An observed value changes only
 * inside an action (the holders' named operations, `runInAction` after a wait), so every writer
 * of shared state can be found by name; MobX warns at run time about any other write.
 */
export function configureObservables(): void {
  configure({ enforceActions: 'observed' });
}
