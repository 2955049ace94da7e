import { configure } from 'mobx';

/**
 * MobX as every observable of the app (state holders, dialog and toast stores, screen states)
 * expects it; run once at start-up, before any of them is made. The state holders' fields are set
 * directly by the services (`StateController.to.isLoading = true`), as plain setters; MobX's
 * action-only rule would only add warnings to every such write.
 */
export function configureObservables(): void {
  configure({ enforceActions: 'never' });
}
