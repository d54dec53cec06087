import { installWebStore, resetWebStore } from '../platform/web/install-store';
import { defineStoreCases } from './testing/store-cases';

defineStoreCases({
  fresh: async () => {
    await resetWebStore();
    installWebStore();
  },
  restart: async () => installWebStore(),
});
