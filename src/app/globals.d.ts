import type { Configuration } from 'src/api/types';
import type { apiCall } from 'src/api/client';

// Members that start-up gives every component.
declare module 'vue' {
  interface ComponentCustomProperties {
    /** Sends the visitor to /403 when the configuration does not grant the current route's module. */
    canAccess(config: Configuration | null | undefined): boolean;
    /** The backend client; screens go through the store instead. */
    $http: { apiCall: typeof apiCall };
  }
}

export {};
