import 'leaflet/dist/leaflet.css';
import { Icon, Map as LeafletMap, Marker, TileLayer } from './leaflet';
import type { LatLng, MapMarker, Maps, MapWidget, MarkerIcon } from './maps';

function leafletMarker(map: LeafletMap, marker: Marker): MapMarker {
  let animation = 0;
  const stop = () => {
    if (animation) cancelAnimationFrame(animation);
    animation = 0;
  };
  return {
    getPosition: () => marker.getLatLng(),
    setPosition(position, animateMs) {
      stop();
      if (!animateMs || !map.hasLayer(marker)) {
        marker.setLatLng(position);
        return;
      }
      // The glide starts from where the marker stands at its first frame; every move of the marker, and
      // the clock reading, happen in frames, none in the caller's task.
      let from: LatLng | null = null;
      let started = 0;
      const step = (now: number) => {
        animation = 0;
        if (!map.hasLayer(marker)) return;
        if (!from) {
          from = marker.getLatLng();
          started = now;
        }
        const t = Math.min(1, (now - started) / animateMs);
        marker.setLatLng([
          from.lat + (position.lat - from.lat) * t,
          from.lng + (position.lng - from.lng) * t,
        ]);
        if (t < 1) animation = requestAnimationFrame(step);
      };
      animation = requestAnimationFrame(step);
    },
    remove() {
      stop();
      marker.remove();
    },
    isOnMap: () => map.hasLayer(marker),
  };
}

const LEAFLET_CREDIT = '<a href="https://leafletjs.com" title="Biblioteca de mapas interactivos">Leaflet</a>';

function leafletWidget(container: HTMLElement): MapWidget {
  const map = new LeafletMap(container, { zoomControl: false, attributionControl: true });
  map.attributionControl?.setPrefix(LEAFLET_CREDIT);
  let tiles: TileLayer | null = null;
  let tilesFailed = false;
  return {
    addTileLayer: (urlTemplate, attribution) => {
      tiles = new TileLayer(urlTemplate, { attribution, maxZoom: 19 }).addTo(map);
      tiles.on('tileerror', () => {
        tilesFailed = true;
      });
    },
    reloadFailedTiles: () => {
      if (!tiles || !tilesFailed) return;
      tilesFailed = false;
      tiles.redraw();
    },
    setView: (center, zoom) => {
      map.setView([center.lat, center.lng], zoom);
    },
    getCenter: (): LatLng => map.getCenter(),
    getZoom: () => map.getZoom(),
    fitBounds: (b) => {
      map.fitBounds(
        [
          [b.south, b.west],
          [b.north, b.east],
        ],
        { padding: [40, 40], maxZoom: 17 },
      );
    },
    invalidateSize: () => {
      map.invalidateSize();
    },
    on: (event, handler) => {
      map.on(event, handler);
    },
    addMarker: (position: LatLng, icon: MarkerIcon) => {
      const marker = new Marker([position.lat, position.lng], {
        icon: new Icon({
          iconUrl: icon.url,
          iconSize: icon.size,
          iconAnchor: icon.anchor,
          popupAnchor: icon.popupAnchor,
        }),
        keyboard: false,
        alt: icon.label,
        title: icon.label,
        // Leaflet stacks markers by latitude; one in front stays above any other near it.
        zIndexOffset: icon.inFront ? 1000 : 0,
      }).addTo(map);
      return leafletMarker(map, marker);
    },
    destroy: () => {
      map.stop();
      // Leaflet ends a zoom animation from a timer that fails on a removed map: remove it once the zoom ends.
      if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom)
        map.once('zoomend', () => map.remove());
      else map.remove();
    },
  };
}

export const leafletMaps: Maps = { create: leafletWidget };
