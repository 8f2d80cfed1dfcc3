export * from './install_simulated_meter';
export { DEFAULT_BOUNDARIES, DEFAULT_IDENTITY, DEFAULT_RECORDS } from './meter_replies';
export type { RealtimeForm, SimulatedMeterIdentity, SimulatedMeterRecord, SimulatedPageBoundaries } from './meter_replies';
export { bytewiseReplies, randomSplitter, wholeReplies, type ReplySplitter, type ReplyTiming } from './reply_delivery';
export * from './simulated_bluetooth_side';
export type { MethodOverride, SimulatedMeterHost } from './simulated_serial_side';
export * from './simulated_usb_side';
export { SimulatedZuz6228Meter, type AwagReply, type SimulatedMeterOptions } from './simulated_zuz6228_meter';
