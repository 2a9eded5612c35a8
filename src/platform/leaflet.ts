// The parts of Leaflet the app's map uses, taken from Leaflet's own modules: the map with its touch, mouse
// and keyboard handlers, tile layers, picture markers and the attribution line. The start then loads no
// code for vector layers, popups, GeoJSON or controls the map never shows.
import 'leaflet/src/control/Control.Attribution';
import 'leaflet/src/map/handler/Map.DoubleClickZoom';
import 'leaflet/src/map/handler/Map.Drag';
import 'leaflet/src/map/handler/Map.Keyboard';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import 'leaflet/src/map/handler/Map.TouchZoom';

export { Icon } from 'leaflet/src/layer/marker/Icon';
export { Marker } from 'leaflet/src/layer/marker/Marker';
export { TileLayer } from 'leaflet/src/layer/tile/TileLayer';
export { Map } from 'leaflet/src/map/Map';
