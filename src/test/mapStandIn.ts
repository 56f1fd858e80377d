// The map as a screen sees it, for screen tests: the properties it is given (live), and its ready
// signal carrying a distance measurement that answers `mapState.metres` and records what it measured.
// Use it from a mock of the map's module:
//   vi.mock('src/components/map/LeafMap.vue', () => import('src/test/mapStandIn').then((m) => m.mapModule()));
import { defineComponent, h, onMounted, type Prop } from 'vue';

export const mapState = {
  metres: 0,
  props: null as Record<string, unknown> | null,
  measured: [] as unknown[],
};

export function resetMapState(): void {
  mapState.metres = 0;
  mapState.props = null;
  mapState.measured = [];
}

/**
 * The map's module with the stand-in as its component. It takes the real map's defaults, so that a
 * property the screen leaves out shows; `extraProps` adds those only some screens use.
 */
export function mapModule(extraProps: Record<string, Prop<unknown>> = {}) {
  return {
    // Read by the async component as a module, not as a component itself.
    __esModule: true,
    default: defineComponent({
      name: 'LeafMap',
      props: {
        center: { type: Array, default: () => [0, 0] },
        zoom: { type: Number, default: 3 },
        markerLatLng: { type: Array, default: () => [0, 0] },
        dragging: { type: Boolean, default: true },
        ...extraProps,
      },
      emits: ['map:init'],
      setup(props, { emit }) {
        mapState.props = props;
        onMounted(() =>
          emit('map:init', {
            distance: (from: unknown, to: unknown) => {
              mapState.measured.push([from, to]);
              return mapState.metres;
            },
          }),
        );
        return () => h('div', { role: 'region', 'aria-label': 'map stand-in' });
      },
    }),
  };
}
