// Leaflet's own modules carry no types; each is typed as the class it exports in Leaflet's typings.
declare module 'leaflet/src/layer/marker/Icon' {
  export { Icon } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/Marker' {
  export { Marker } from 'leaflet';
}
declare module 'leaflet/src/layer/tile/TileLayer' {
  export { TileLayer } from 'leaflet';
}
declare module 'leaflet/src/map/Map' {
  export { Map } from 'leaflet';
}
declare module 'leaflet/src/control/Control.Attribution';
declare module 'leaflet/src/map/handler/*';
