import { defineAsyncComponent, type App } from 'vue';
import { withKitStyles } from 'src/platform/kitStyles';

/* eslint-disable vue/component-definition-name-casing -- the global tags are the lower-case el- names */

// The main layout hosts these two, so start-up fetches them during the splash as well.
export const loadStatusDialog = withKitStyles(() => import('./status/StatusDialog.vue'));
export const loadHelpDialog = withKitStyles(() => import('./help/HelpDialog.vue'));

/**
 * The app-wide dialogs, the map and the photo control; each loads on first display, outside the
 * entry chunk (the map brings Leaflet and its style sheet with it, the photo dialog the cropper).
 */
export function registerDialogComponents(app: App): void {
  app.component('el-status', defineAsyncComponent(loadStatusDialog));
  app.component(
    'el-feedback',
    defineAsyncComponent(withKitStyles(() => import('./feedback/FeedbackDialog.vue'))),
  );
  app.component('el-help', defineAsyncComponent(loadHelpDialog));
  app.component(
    'el-map',
    defineAsyncComponent(() => import('./map/LeafMap.vue')),
  );
  app.component(
    'el-image-upload',
    defineAsyncComponent(withKitStyles(() => import('./image/ImageCrop.vue'))),
  );
}

declare module 'vue' {
  interface GlobalComponents {
    ElStatus: (typeof import('./status/StatusDialog.vue'))['default'];
    ElFeedback: (typeof import('./feedback/FeedbackDialog.vue'))['default'];
    ElHelp: (typeof import('./help/HelpDialog.vue'))['default'];
    ElMap: (typeof import('./map/LeafMap.vue'))['default'];
    ElImageUpload: (typeof import('./image/ImageCrop.vue'))['default'];
  }
}
