// The pure logic under equipment locating: tag addresses, beacon frames, sightings, crowd reports
// with their throttle, signal smoothing and shelf zone tokens. No input or output, no timers.
export * from './asset_locator_errors';
export * from './ble_crowd_sighting_reporter';
export * from './ble_crowd_sightings';
export * from './ble_identifiers';
export * from './ble_sighting_event';
export * from './ibeacon_frame';
export type { MonotonicClock } from '../../platform/clock/monotonic_clock';
export * from './rssi_smoothing';
export * from './shelf_zone_token';
