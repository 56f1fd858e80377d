// The place step's state: the map's centre and marker, the chosen delivery position and its
// distance from the restaurant, measured by the map once it exists.
import { computed, ref, type Ref } from 'vue';
import type { Amount, GpsPoint } from 'src/api/types';
import { latLngOf, toLatLng, type LatLngInput, type LatLngTuple } from 'src/components/map/distance';
import { cartDistanceKm } from './cartRules';
import type { ChosenLocation } from './checkout';

/** What the screen needs of the map: its measure in metres along the earth's surface. */
export interface MeasuringMap {
  distance(from: LatLngTuple, to: LatLngTuple): number;
}

export interface MapClick {
  latlng: { lat: number; lng: number };
}

export function usePlace(restaurantGps: () => GpsPoint | null | undefined) {
  const distance = ref<Amount>(0);
  const mapCenter = ref<LatLngInput>([0, 0]);
  const mapMarkerLatLng = ref<LatLngInput>([0, 0]);
  const location: Ref<ChosenLocation> = ref({});
  let map: MeasuringMap | null = null;

  const restaurant = computed(() => latLngOf(restaurantGps()));

  /** Marker, centre and chosen location at a position. */
  function placeAt(position: GpsPoint): void {
    const at: LatLngInput = [position.latitude, position.longitude];
    mapMarkerLatLng.value = at;
    mapCenter.value = at;
    location.value = { latitude: position.latitude, longitude: position.longitude };
  }

  function calcDistance(): void {
    const from = toLatLng(restaurant.value);
    const to = toLatLng(mapMarkerLatLng.value);
    distance.value = cartDistanceKm(map && from && to ? map.distance(from, to) : 0);
  }

  function onMapInit(created: MeasuringMap): void {
    map = created;
    calcDistance();
  }

  function mapClick(event: MapClick): void {
    const { lat, lng } = event.latlng;
    location.value = { latitude: String(lat), longitude: String(lng) };
    mapMarkerLatLng.value = [lat, lng];
    calcDistance();
  }

  /** On entry: everything at the restaurant, when it has a position. */
  function atRestaurant(): void {
    const gps = restaurantGps();
    if (restaurant.value && gps) placeAt(gps);
  }

  return {
    distance,
    mapCenter,
    mapMarkerLatLng,
    location,
    placeAt,
    calcDistance,
    onMapInit,
    mapClick,
    atRestaurant,
  };
}
