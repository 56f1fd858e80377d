/*
 * Mounts the map component in the test document and checks it from three sides: the Leaflet map it
 * exposes, the map:init event it emits and the elements Leaflet draws. The mounted wrapper is kept
 * in one shared variable, which afterEach unmounts; a test that unmounts the map itself sets the
 * variable to null. Settings, language and page direction are shared by the tests too, so the
 * hooks set or restore them. Timers are real, and the tests wait for Vue updates with nextTick and
 * for later tasks with setTimeout.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { Quasar } from 'quasar';
import * as L from 'leaflet';
import { i18n } from 'src/locale';
import { getSettings, setSettings } from 'src/platform/settings';
import { settingsFor } from 'src/test/settings';
import type { TrackingRecord } from 'src/api/types';
import LeafMap from './LeafMap.vue';
import type { MarkerEntry } from './markers';

type MapProps = InstanceType<typeof LeafMap>['$props'];
/**
 * What the component exposes to its parent. The map is null until it is built, which with
 * `stepwise` is after mounting.
 */
interface Exposed {
  map: L.Map | null;
  distance: (from: unknown, to: unknown) => number | null;
}

// The packaged images, as served beside index.html.
const statics = join(dirname(fileURLToPath(import.meta.url)), '../../../public/statics');

/**
 * Leaflet fills in the zoom and the tile's column and row, so a tile's address shows both the
 * template and the zoom in use.
 */
const TILES = 'https://tiles.test/{z}/{x}/{y}.png';
let saved: ReturnType<typeof getSettings>;
let wrapper: VueWrapper | null = null;

// The settings in force are read before the test's own replace them, so that afterEach can put
// them back. Setting the language here also undoes the French or Arabic a former test chose.
beforeEach(() => {
  saved = getSettings();
  setSettings(settingsFor('http://backend.test', { mapTileUrl: TILES }));
  i18n.global.locale.value = 'en';
});

// The map is unmounted while its element is still in the document; clearing the body first would
// take the element away from under Leaflet. The direction is removed because a test sets it on the
// page's root element, which clearing the body does not reach.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setSettings(saved);
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('dir');
  vi.restoreAllMocks();
});

/**
 * Meant for one call in a test: the shared variable holds the last wrapper, so an earlier one
 * would stay mounted. The map is attached to the document because some tests search the whole
 * document or follow the element's ancestors.
 */
function mountMap(props: MapProps = {}) {
  wrapper = mount(LeafMap, {
    props,
    attachTo: document.body,
    global: { plugins: [[Quasar, {}], i18n] },
  });
  return wrapper;
}

const root = (w: VueWrapper) => w.element as HTMLElement;
const exposed = (w: VueWrapper) => w.vm as unknown as Exposed;
/**
 * A timer of 0 ms runs after the pending promise callbacks, hence after Vue's own nextTick. The
 * ready signal tests rest on that difference.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * eachLayer also visits tile layers and open popups, so markers are picked by class. The order
 * found is Leaflet's own and need not be that of the `markers` property.
 */
function markersOf(map: L.Map): L.Marker[] {
  const found: L.Marker[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof L.Marker) found.push(layer);
  });
  return found;
}

/**
 * Sorted by latitude, then longitude, so that expectations do not depend on the order of drawing:
 * markers at [1, 1] and [0, 0] are compared as [[0, 0], [1, 1]]. The main marker is among them.
 */
const positions = (map: L.Map) =>
  markersOf(map)
    .map((marker) => [marker.getLatLng().lat, marker.getLatLng().lng])
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);

/**
 * A record whose fee is charged on top: 30 for the order and 10 for the delivery make 40. Given
 * fields replace whole top-level fields, so a test that passes `agent` must give the full person.
 */
const tracking = (fields: Partial<TrackingRecord> = {}): TrackingRecord => ({
  uid: 'd-1',
  status: 2,
  paye_delivery: 1,
  price_order: 30,
  price_delivery: 10,
  agent: { person: { nom: 'Sami', gsm: '06.11.22.33.44', photo: 'https://img.test/sami.png' } },
  ...fields,
});

describe('map: ready signal', () => {
  it('emits map:init once, on the turn after mounting, with the map it exposes', async () => {
    const w = mountMap();
    // The map is built at mounting, the signal waits for the next turn.
    expect(exposed(w).map).toBeInstanceOf(L.Map);
    // Both waits let promise callbacks run but no timer, so an event sent from a microtask would
    // already show here.
    await Promise.resolve();
    await nextTick();
    expect(w.emitted('map:init')).toBeUndefined();
    await nextTurn();
    expect(w.emitted('map:init')).toEqual([[exposed(w).map]]);
    // Later property changes, even of centre and zoom, must not announce the map a second time.
    await w.setProps({ center: [1, 1], zoom: 5 });
    await nextTurn();
    expect(w.emitted('map:init')).toHaveLength(1);
  });

  it('sends nothing when the map goes before that turn', async () => {
    const w = mountMap();
    // Unmounted before the timer turn in which the signal would be sent; the variable is cleared
    // so that afterEach does not unmount again.
    w.unmount();
    wrapper = null;
    await nextTurn();
    expect(w.emitted('map:init')).toBeUndefined();
  });
});

describe('map: built step by step', () => {
  it('builds the map, its tiles and its marker in tasks of their own, then signals it is ready', async () => {
    const w = mountMap({ stepwise: true, center: [33.5, -7.6], markerLatLng: [33.5, -7.6], zoom: 16 });
    expect(exposed(w).map).toBeNull();
    // Retried until it passes, so the test does not depend on how many tasks the building takes.
    // The map is read anew at each try, as it is null at first.
    await vi.waitFor(() => expect(w.emitted('map:init')).toEqual([[exposed(w).map]]));
    const map = exposed(w).map!;
    expect([map.getCenter().lat, map.getCenter().lng, map.getZoom()]).toEqual([33.5, -7.6, 16]);
    expect(positions(map)).toEqual([[33.5, -7.6]]);
    expect(root(w).querySelector('img.leaflet-tile')).not.toBeNull();
    // The default marker's pictures, without reading the style sheet for their folder.
    expect(root(w).querySelector<HTMLImageElement>('img.leaflet-marker-icon')?.getAttribute('src')).toMatch(
      /^statics\/marker-icon(-2x)?\.png$/,
    );
  });

  it('stops building, and signals nothing, when the map goes meanwhile', async () => {
    const w = mountMap({ stepwise: true });
    // One turn passes before the map goes, so the unmounting falls between tasks. The 30 ms then
    // give any leftover task time to show itself as an event or as a tile anywhere in the
    // document.
    await nextTurn();
    w.unmount();
    wrapper = null;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(w.emitted('map:init')).toBeUndefined();
    expect(document.querySelector('img.leaflet-tile')).toBeNull();
  });
});

describe('map: defaults and properties', () => {
  it('without properties shows the world at zoom 3 around [0, 0] with its marker there, and can be dragged', async () => {
    const w = mountMap();
    const map = exposed(w).map!;
    expect([map.getCenter().lat, map.getCenter().lng]).toEqual([0, 0]);
    expect(map.getZoom()).toBe(3);
    expect(positions(map)).toEqual([[0, 0]]);
    expect(map.dragging.enabled()).toBe(true);
    // A click reaches no handler and changes nothing.
    map.fire('click', { latlng: L.latLng(5, 5) });
    expect(positions(map)).toEqual([[0, 0]]);
  });

  it('draws the tiles of the setting with the OpenStreetMap credit', () => {
    const w = mountMap();
    const tile = root(w).querySelector<HTMLImageElement>('img.leaflet-tile');
    // The 3 in the path is the default zoom. Column and row depend on the size of the view, so any
    // digits will do.
    expect(tile?.src).toMatch(/^https:\/\/tiles\.test\/3\/\d+\/\d+\.png$/);
    const credit = root(w).querySelector('.leaflet-control-attribution');
    expect(credit?.textContent).toContain('OpenStreetMap');
    expect(credit?.querySelector('a[href="https://www.openstreetmap.org/copyright"]')).not.toBeNull();
  });

  it('takes a tile template given as a property', () => {
    const w = mountMap({ url: 'https://other.test/{z}/{x}/{y}.png' });
    expect(root(w).querySelector<HTMLImageElement>('img.leaflet-tile')?.src).toMatch(
      /^https:\/\/other\.test\//,
    );
  });

  it('takes zoom, centre and marker as decimal texts, and dragging switched off', () => {
    const w = mountMap({
      zoom: 16,
      center: ['33.5731', '-7.5898'],
      markerLatLng: ['33.5', '-7.5'],
      dragging: false,
    });
    const map = exposed(w).map!;
    expect(map.getZoom()).toBe(16);
    // Exact decimals can be compared because Leaflet returns the centre it was given as long as
    // the view has not been panned, not one worked out from pixels.
    expect([map.getCenter().lat, map.getCenter().lng]).toEqual([33.5731, -7.5898]);
    expect(positions(map)).toEqual([[33.5, -7.5]]);
    expect(map.dragging.enabled()).toBe(false);
  });

  it('hands the click event with its position to the handler', () => {
    const click = vi.fn();
    const w = mountMap({ click });
    // Leaflet passes the given fields on in the event, so the position needs no simulated mouse or
    // element size.
    exposed(w).map!.fire('click', { latlng: L.latLng(12.5, -3.25) });
    expect(click).toHaveBeenCalledTimes(1);
    expect(click.mock.calls[0][0].latlng).toMatchObject({ lat: 12.5, lng: -3.25 });
  });

  it('measures along the earth in metres', () => {
    const w = mountMap();
    // One degree of longitude on the equator: 6371000 × π / 180 = 111194.93 m. The second position
    // is given as texts, which must measure like numbers; below, 'x' is no number and gives null.
    expect(exposed(w).distance([0, 0], ['0', '1'])).toBeCloseTo(111194.93, 1);
    expect(exposed(w).distance([0, 0], ['x', 1])).toBeNull();
  });
});

describe('map: reactive properties', () => {
  it('recentres, moves the main marker and zooms when the properties change', async () => {
    const w = mountMap();
    const map = exposed(w).map!;
    // setProps resolves after Vue's update, so the watchers have run by the time the map is read.
    await w.setProps({ center: ['48.85', '2.35'] });
    expect([map.getCenter().lat, map.getCenter().lng]).toEqual([48.85, 2.35]);
    await w.setProps({ markerLatLng: [48.86, 2.34] });
    expect(positions(map)).toEqual([[48.86, 2.34]]);
    await w.setProps({ zoom: 12 });
    expect(map.getZoom()).toBe(12);
    await w.setProps({ dragging: false });
    expect(map.dragging.enabled()).toBe(false);
  });

  it('follows a centre and a marker that the screen changes in place', async () => {
    const center = ref<[number, number]>([0, 0]);
    const marker = ref<[string, string]>(['0', '0']);
    // The host hands over the same two arrays at each render. Changing their elements leaves the
    // property values identical, so the map follows only if it watches the contents.
    const Host = defineComponent({
      setup: () => () => h(LeafMap, { center: center.value, markerLatLng: marker.value }),
    });
    wrapper = mount(Host, { attachTo: document.body, global: { plugins: [[Quasar, {}], i18n] } });
    const map = (wrapper.findComponent(LeafMap).vm as unknown as Exposed).map!;
    // The changes are made before Vue updates, so one nextTick covers them and the map goes
    // straight to [10, 20].
    center.value[0] = 10;
    center.value[1] = 20;
    marker.value.splice(0, 2, '10.5', '20.5');
    await nextTick();
    expect([map.getCenter().lat, map.getCenter().lng]).toEqual([10, 20]);
    expect(positions(map)).toEqual([[10.5, 20.5]]);
  });

  it('does not pull the view back when a screen hands the same centre again', async () => {
    const w = mountMap({ center: [10, 20], zoom: 10 });
    const map = exposed(w).map!;
    // Stands for a user who has moved the view away. The property then gets a new array with equal
    // numbers, so the comparison must be by value: by identity the view would jump back to [10,
    // 20].
    map.setView([11, 21], 10);
    await w.setProps({ center: [10, 20] });
    expect([map.getCenter().lat, map.getCenter().lng]).toEqual([11, 21]);
  });

  it('redraws the extra markers in list order when the list changes, skipping entries without a position', async () => {
    // Keeps the expected warning out of the test output and records it for the check below;
    // afterEach restores the console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = mountMap({ markers: [{ LatLng: [1, 1] }] });
    const map = exposed(w).map!;
    expect(positions(map)).toEqual([
      [0, 0],
      [1, 1],
    ]);
    await w.setProps({
      markers: [{ LatLng: ['2', '2'] }, { LatLng: ['x', 3] } as MarkerEntry, { LatLng: [3, 3] }],
    });
    // The main marker stays at [0, 0] while the list is replaced, and the entry with 'x' costs its
    // neighbours nothing.
    expect(positions(map)).toEqual([
      [0, 0],
      [2, 2],
      [3, 3],
    ]);
    expect(warn).toHaveBeenCalledWith('map: extra marker is not a position', ['x', 3]);
    await w.setProps({ markers: [] });
    expect(positions(map)).toEqual([[0, 0]]);
  });

  it('keeps its view on a centre that is not a position', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = mountMap({ center: [5, 5] });
    // Texts are allowed for a centre but these are not decimal ones, so the last valid centre [5,
    // 5] stands and a warning is given.
    await w.setProps({ center: ['north', 'east'] as unknown as [string, string] });
    const map = exposed(w).map!;
    expect([map.getCenter().lat, map.getCenter().lng]).toEqual([5, 5]);
    expect(warn).toHaveBeenCalled();
  });
});

describe('map: markers and popup', () => {
  it('draws the default marker from the packaged images', () => {
    const w = mountMap();
    // The attribute is read instead of the `src` property, which would give the address resolved
    // against the page. The relative path is what must hold.
    expect(root(w).querySelector<HTMLImageElement>('.leaflet-marker-icon')?.getAttribute('src')).toBe(
      'statics/marker-icon.png',
    );
    expect(root(w).querySelector<HTMLImageElement>('.leaflet-marker-shadow')?.getAttribute('src')).toBe(
      'statics/marker-shadow.png',
    );
    // The double-resolution image is taken on sharp screens; all three ship with the app.
    expect(L.Icon.Default.prototype.options).toMatchObject({
      imagePath: 'statics/',
      iconRetinaUrl: 'marker-icon-2x.png',
    });
    // A wrong file name would still give a correct-looking `src`, so the files themselves are
    // looked up.
    for (const file of ['marker-icon.png', 'marker-icon-2x.png', 'marker-shadow.png']) {
      expect(existsSync(join(statics, file))).toBe(true);
    }
  });

  it('draws an extra marker with its icon description, and one without with the default icon', () => {
    const w = mountMap({
      center: [0, 0],
      markers: [
        {
          LatLng: [1, 1],
          icon: {
            iconUrl: 'statics/courier.png',
            shadowUrl: 'statics/marker-shadow.png',
            iconSize: [30, 40],
            iconAnchor: [15, 40],
            shadowSize: [41, 41],
          },
        },
        { LatLng: [2, 2], icon: null },
      ],
    });
    // In document order: the main marker, then the extra ones as listed. Index 1 is therefore the
    // one with its own icon, and `icon: null` falls back to the default image.
    const icons = [...root(w).querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];
    expect(icons.map((img) => img.getAttribute('src'))).toEqual([
      'statics/marker-icon.png',
      'statics/courier.png',
      'statics/marker-icon.png',
    ]);
    expect(icons[1].style.width).toBe('30px');
    // Leaflet shifts the image by minus its anchor, so [15, 40] becomes margins of -15px and
    // -40px. For this 30 by 40 icon that puts the middle of the bottom edge on the position.
    expect(icons[1].style.marginLeft).toBe('-15px');
    expect(icons[1].style.marginTop).toBe('-40px');
  });

  // Opens the first popup found, so a test using it should give one entry a tracking record. The
  // wait lets Vue fill in the content. Tests keep the returned element and read it again after a
  // change, which also shows that the popup's content was updated in place and not replaced.
  async function openPopup(w: VueWrapper): Promise<HTMLElement> {
    const map = exposed(w).map!;
    const courier = markersOf(map).find((marker) => marker.getPopup());
    courier!.openPopup();
    await nextTick();
    return root(w).querySelector<HTMLElement>('.leaflet-popup .el-map-popup')!;
  }

  // The record has a price of 30 and a fee of 10. Charged on top, the order stays 30.00 and the
  // total is 30 + 10 = 40.00; included, the order without its fee is 30 - 10 = 20.00 and the total
  // stays 30.00. The fee is printed as received, without decimals added.
  it.each([
    ['fee charged on top', 1, 'Price : 30.00', 'Delivery : 10', 'Total : 40.00'],
    ['fee included in the price', 0, 'Price : 20.00', 'Delivery : 10', 'Total : 30.00'],
  ])('shows the courier and the price split: %s', async (_case, paye, price, delivery, total) => {
    const w = mountMap({ markers: [{ LatLng: [1, 1], info: tracking({ paye_delivery: paye }) }] });
    const popup = await openPopup(w);
    expect(popup.querySelector('img')?.getAttribute('src')).toBe('https://img.test/sami.png');
    expect(popup.querySelector('.el-map-popup__name')?.textContent).toBe('Sami');
    expect(popup.querySelector('.el-map-popup__gsm')?.textContent).toBe('06.11.22.33.44');
    expect(popup.querySelector('.el-map-popup__courier')?.classList).toContain('text-grey');
    expect(popup.querySelector('.el-map-popup__price')?.textContent).toBe(price);
    expect(popup.querySelector('.el-map-popup__delivery')?.textContent).toBe(delivery);
    expect(popup.querySelector('.el-map-popup__total')?.textContent).toBe(total);
    expect(popup.querySelector('.el-map-popup__total')?.classList).toContain('text-weight-bold');
  });

  it('shows the delivery fee as it comes and follows the language', async () => {
    // The fee comes as a text here and is shown unchanged as 10.5, not padded to two decimals like
    // the price and the total.
    const w = mountMap({ markers: [{ LatLng: [1, 1], info: tracking({ price_delivery: '10.5' }) }] });
    const popup = await openPopup(w);
    expect(popup.querySelector('.el-map-popup__delivery')?.textContent).toBe('Delivery : 10.5');
    // Changed while the popup is open: its labels must follow without the popup being opened
    // again.
    i18n.global.locale.value = 'fr';
    await nextTick();
    expect(popup.querySelector('.el-map-popup__price')?.textContent).toBe('Prix : 30.00');
  });

  it('shows names from the backend as text, never as markup', async () => {
    const nom = '<img src=x onerror="window.hacked=1"><b>Sami</b>';
    const w = mountMap({
      markers: [
        { LatLng: [1, 1], info: tracking({ agent: { person: { nom, gsm: '<i>06</i>', photo: '' } } }) },
      ],
    });
    const popup = await openPopup(w);
    // Inserted as markup, the name would lose its tags in textContent and leave elements behind.
    // So the full string must come back, and the query below must find no element inside the name
    // or number and no image with the source "x".
    expect(popup.querySelector('.el-map-popup__name')?.textContent).toBe(nom);
    expect(popup.querySelector('.el-map-popup__gsm')?.textContent).toBe('<i>06</i>');
    expect(popup.querySelectorAll('.el-map-popup__name *, .el-map-popup__gsm *, img[src="x"]')).toHaveLength(
      0,
    );
  });

  it('updates an open popup when the tracking record changes', async () => {
    const info = tracking();
    const w = mountMap({ markers: [{ LatLng: [1, 1], info }] });
    const popup = await openPopup(w);
    // Both the entry and its record are new objects at the same position. The element read below
    // was fetched before the change: 50 + 10 = 60.00 must appear in it.
    await w.setProps({ markers: [{ LatLng: [1, 1], info: { ...info, price_order: 50 } }] });
    expect(popup.querySelector('.el-map-popup__total')?.textContent).toBe('Total : 60.00');
  });

  it('moves a marker in place when only its position changes: its open popup stays open', async () => {
    const info = tracking();
    const w = mountMap({ markers: [{ LatLng: [1, 1], info }] });
    const popup = await openPopup(w);
    // Position and price change together, as with a courier on the move. A marker removed and
    // drawn again would come back with its popup closed, so the open state shows that the same
    // marker was moved.
    await w.setProps({ markers: [{ LatLng: [1.5, 1.2], info: { ...info, price_order: 50 } }] });
    const [courier] = markersOf(exposed(w).map!).filter((marker) => marker.getPopup());
    expect([courier.getLatLng().lat, courier.getLatLng().lng]).toEqual([1.5, 1.2]);
    expect(courier.isPopupOpen()).toBe(true);
    expect(popup.querySelector('.el-map-popup__total')?.textContent).toBe('Total : 60.00');
  });

  it('gives a marker without tracking record no popup', () => {
    // The main marker is on the map as well, so this also shows that it has no popup.
    const w = mountMap({ markers: [{ LatLng: [1, 1] }] });
    expect(markersOf(exposed(w).map!).some((marker) => marker.getPopup())).toBe(false);
  });
});

describe('map: direction', () => {
  it('stays left to right in a right-to-left language', async () => {
    // Set on the page's root element, from which the map would inherit its direction if it did not
    // set its own.
    document.documentElement.setAttribute('dir', 'rtl');
    i18n.global.locale.value = 'ar';
    const w = mountMap();
    await nextTick();
    expect(root(w).getAttribute('dir')).toBe('ltr');
    // The search goes upwards from Leaflet's container, so the nearest element that sets a
    // direction must say left to right, even though the page says otherwise. The label is still
    // translated: language and direction are separate here.
    expect(root(w).querySelector('.leaflet-container')?.closest('[dir]')?.getAttribute('dir')).toBe('ltr');
    expect(root(w).querySelector('.leaflet-container')?.getAttribute('aria-label')).toBe('خريطة');
  });
});
