import { configure } from 'mobx';

// The state holders' fields are set directly by the services (`StateController.to.isLoading = true`),
// as plain setters; MobX's action-only rule would only add warnings to every such write.
configure({ enforceActions: 'never' });
