/*
 * Adds the app's own fields to vue-router's RouteMeta; the import makes this an augmentation.
 */
import 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth?: boolean;
    module?: string;
    icon?: string;
    label?: string;
    permission?: string;
    /** The restaurant's home screen. */
    home?: boolean;
  }
}
