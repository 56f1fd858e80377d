/**
 * Stands in for vue-advanced-cropper in component tests, whose document decodes no pictures and
 * draws no canvas: given a picture, it reports one framed part at once, whose JPEG is FAKE_JPEG.
 * `decodePictures()` makes the browser's decoder read any picked file as a picture of that size.
 *
 *   vi.mock('vue-advanced-cropper', () => import('src/test/fakeCropper'));
 *   beforeEach(() => decodePictures({ width: 800, height: 600 }));   // undone after each test
 */
import { afterEach, vi } from 'vitest';
import { defineComponent, h, onMounted, watch } from 'vue';

afterEach(() => {
  vi.unstubAllGlobals();
});

export function decodePictures(size: { width: number; height: number } = { width: 800, height: 600 }): void {
  vi.stubGlobal('createImageBitmap', async (source: unknown) => {
    if (!(source instanceof Blob)) throw new TypeError('not a picture source');
    return { ...size, close: () => undefined };
  });
}

export const FAKE_JPEG = 'framed-jpeg-bytes';

const canvas = {
  width: 1024,
  height: 1024,
  // Asynchronous, as the browser's encoder is.
  toBlob(done: BlobCallback, type?: string) {
    setTimeout(() => done(new Blob([FAKE_JPEG], { type: type ?? 'image/png' })), 0);
  },
};

export const Cropper = defineComponent({
  name: 'FakeCropper',
  props: {
    src: { type: String, default: null },
    stencilProps: { type: Object, default: () => ({}) },
    canvas: { type: [Object, Boolean], default: true },
  },
  emits: ['change', 'error', 'ready'],
  setup(props, { emit }) {
    const report = () => {
      if (props.src) emit('change', { canvas, coordinates: { left: 0, top: 0, width: 1024, height: 1024 } });
    };
    onMounted(report);
    watch(() => props.src, report);
    return () => h('div', { 'data-cropper': props.src ?? '' });
  },
});
