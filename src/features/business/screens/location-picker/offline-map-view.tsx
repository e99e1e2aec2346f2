// The tile-less interactive map lives with the other map views under the platform layer.
export {
  type MapPoint,
  OfflineMapView,
  type OfflineMapViewProps,
} from "../../../../platform/map-view/offline-map-view";
