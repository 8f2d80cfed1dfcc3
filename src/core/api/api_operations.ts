/*
 * Presents the endpoint functions of ./endpoints as methods of one client object. Each method
 * passes the client itself as the function's first argument, then its own arguments unchanged, and
 * returns the function's result. Parameter types come from the functions through Args and return
 * types are inferred, so a changed signature mostly needs no edit here. The class keeps no state:
 * requests, tokens and the session counter are left to the concrete subclass, which the functions
 * reach through the ApiCaller they are given.
 */
import type { JsonObject } from '../utils/json';
import type { ApiResponse } from './api_response';
import type { ApiCaller, GetOptions, MultipartBuilder, PostOptions } from './api_caller';
import * as auth from './endpoints/auth';
import * as collect from './endpoints/collect';
import * as checkouts from './endpoints/equipment_checkouts';
import * as iot from './endpoints/equipment_iot';
import * as handovers from './endpoints/handovers';
import * as home from './endpoints/home';
import * as imports from './endpoints/instrument_imports';
import * as noise from './endpoints/noise_records';
import * as records from './endpoints/records';
import * as reference from './endpoints/reference';
import * as samples from './endpoints/samples';
import * as tasks from './endpoints/tasks';
import * as vehicle from './endpoints/vehicle_emission_records';
import * as workflow from './endpoints/workflow';

/** The arguments of an endpoint function after its caller. */
type Args<F> = F extends (api: ApiCaller, ...rest: infer R) => unknown ? R : never;

/**
 * Every endpoint operation of the server client, as methods. Each is a thin call of a function
 * in ./endpoints; the transport (get, post, multipart, tokens) is the concrete client's.
 */
// One line per operation keeps the seventy of them readable as a table.
// prettier-ignore
export abstract class ApiOperations implements ApiCaller {
  /**
   * The session counter that a bound request is checked against. By checkAuthBindingMismatch, a
   * request expecting epoch 3 is refused once this reads 4, so a subclass must not reuse a value
   * for another session.
   */
  abstract readonly authEpoch: number;
  /**
   * A resolved promise does not mean success: the ApiResponse may describe a failure, so look at
   * its `success` first.
   */
  abstract get(path: string, opts?: GetOptions): Promise<ApiResponse>;
  abstract post(path: string, body: JsonObject, opts?: PostOptions): Promise<ApiResponse>;
  /**
   * Takes the body as finished JSON text, so the caller settles its exact characters. A plain
   * JavaScript number cannot keep 2.0 apart from 2, but text can.
   */
  abstract postJsonText(path: string, bodyText: string, opts?: PostOptions): Promise<ApiResponse>;
  /**
   * Takes a builder rather than a finished form. A multipart body that streams its files is used
   * up by one sending, so sending again calls for a newly built one.
   */
  abstract postMultipart(path: string, build: MultipartBuilder, opts?: PostOptions): Promise<ApiResponse>;
  /**
   * JsonObject promises no particular keys, so the compiler will not notice a token missing from
   * the argument.
   */
  abstract saveTokens(tokens: JsonObject): Promise<void>;
  abstract clearTokens(): Promise<string[]>;
  /**
   * The session may change while a caller is waiting. Passing the epoch read before the wait names
   * the session the caller meant, which clearTokens has no means to express.
   */
  abstract clearTokensIfEpoch(expectedEpoch: number): Promise<string[]>;
  /**
   * The answer holds just for the moment it was given; a file found here can still be gone when
   * its upload starts.
   */
  abstract fileExists(path: string): Promise<boolean>;

  // Sign-in and sign-out
  login(...a: Args<typeof auth.login>) { return auth.login(this, ...a); }
  /**
   * The rest parameter is a tuple, so optional arguments stay optional. Called with one argument,
   * the method passes two, the client and that one, and defaults in the endpoint function still
   * apply.
   */
  verify2fa(...a: Args<typeof auth.verify2fa>) { return auth.verify2fa(this, ...a); }
  /**
   * Written without Args because the client is the sole argument. A required parameter added to
   * auth.logout would fail to compile here, but an optional one would go unnoticed and stay out of
   * callers' reach.
   */
  logout() { return auth.logout(this); }

  // Home data, version and synchronisation
  getDashboard(...a: Args<typeof home.getDashboard>) { return home.getDashboard(this, ...a); }
  getAppVersion() { return home.getAppVersion(this); }
  getSyncStatus() { return home.getSyncStatus(this); }
  syncRecordBatch(...a: Args<typeof home.syncRecordBatch>) { return home.syncRecordBatch(this, ...a); }
  syncPhoto(...a: Args<typeof home.syncPhoto>) { return home.syncPhoto(this, ...a); }

  // Tasks and plans
  getTasks(...a: Args<typeof tasks.getTasks>) { return tasks.getTasks(this, ...a); }
  /**
   * The methods depend on `this`. A detached reference, such as `const f = client.getTaskDetail`,
   * would hand undefined to the endpoint function as its caller; pass an arrow function instead.
   */
  getTaskDetail(...a: Args<typeof tasks.getTaskDetail>) { return tasks.getTaskDetail(this, ...a); }
  claimTask(...a: Args<typeof tasks.claimTask>) { return tasks.claimTask(this, ...a); }
  getPlans(...a: Args<typeof tasks.getPlans>) { return tasks.getPlans(this, ...a); }
  getPlanDetail(...a: Args<typeof tasks.getPlanDetail>) { return tasks.getPlanDetail(this, ...a); }

  // Collection
  collectQuick(...a: Args<typeof collect.collectQuick>) { return collect.collectQuick(this, ...a); }
  collectPlanPoint(...a: Args<typeof collect.collectPlanPoint>) { return collect.collectPlanPoint(this, ...a); }

  // Sampling records
  prepareRecord(...a: Args<typeof records.prepareRecord>) { return records.prepareRecord(this, ...a); }
  /**
   * The result is returned with no catch, so a promise that rejects, say with the JsonTypeError of
   * a malformed envelope, rejects for the caller of this method too.
   */
  createRecord(...a: Args<typeof records.createRecord>) { return records.createRecord(this, ...a); }
  getRecordCaptures(...a: Args<typeof records.getRecordCaptures>) { return records.getRecordCaptures(this, ...a); }

  // Workflow and report verification
  getWorkflowTodo(...a: Args<typeof workflow.getWorkflowTodo>) { return workflow.getWorkflowTodo(this, ...a); }
  reviewRecordWorkflow(...a: Args<typeof workflow.reviewRecordWorkflow>) { return workflow.reviewRecordWorkflow(this, ...a); }
  /**
   * The function is named twice, in Args and in the call, and the two must agree. If they differ,
   * the compiler objects only when the parameter lists do not fit, so functions with like
   * parameters can be mixed up unnoticed.
   */
  returnRecordWorkflow(...a: Args<typeof workflow.returnRecordWorkflow>) { return workflow.returnRecordWorkflow(this, ...a); }
  confirmRecordWorkflow(...a: Args<typeof workflow.confirmRecordWorkflow>) { return workflow.confirmRecordWorkflow(this, ...a); }
  replaceTaskReviewer(...a: Args<typeof workflow.replaceTaskReviewer>) { return workflow.replaceTaskReviewer(this, ...a); }
  verifyReportToken(...a: Args<typeof workflow.verifyReportToken>) { return workflow.verifyReportToken(this, ...a); }

  // Samples
  scanSample(...a: Args<typeof samples.scanSample>) { return samples.scanSample(this, ...a); }
  updateSampleGps(...a: Args<typeof samples.updateSampleGps>) { return samples.updateSampleGps(this, ...a); }
  getSampleCaptures(...a: Args<typeof samples.getSampleCaptures>) { return samples.getSampleCaptures(this, ...a); }
  transferSample(...a: Args<typeof samples.transferSample>) { return samples.transferSample(this, ...a); }
  updateSampleStatus(...a: Args<typeof samples.updateSampleStatus>) { return samples.updateSampleStatus(this, ...a); }
  getTransferReceivers(...a: Args<typeof samples.getTransferReceivers>) { return samples.getTransferReceivers(this, ...a); }

  // Reference data
  getDictionaries() { return reference.getDictionaries(this); }
  getWeather(...a: Args<typeof reference.getWeather>) { return reference.getWeather(this, ...a); }

  // Instrument imports (bound to the session they were collected under)
  importZuz6228Reports(...a: Args<typeof imports.importZuz6228Reports>) { return imports.importZuz6228Reports(this, ...a); }
  /**
   * These methods add no session binding themselves. They forward what they are given, so the
   * binding has to come from the arguments or from the endpoint function.
   */
  importSidecarRecords(...a: Args<typeof imports.importSidecarRecords>) { return imports.importSidecarRecords(this, ...a); }
  relayDeviceRecords(...a: Args<typeof imports.relayDeviceRecords>) { return imports.relayDeviceRecords(this, ...a); }
  postImportText(...a: Args<typeof imports.postImportText>) { return imports.postImportText(this, ...a); }

  // Noise-measurement records
  getNoiseRecords(...a: Args<typeof noise.getNoiseRecords>) { return noise.getNoiseRecords(this, ...a); }
  createNoiseRecord(...a: Args<typeof noise.createNoiseRecord>) { return noise.createNoiseRecord(this, ...a); }
  getNoiseRecordDetail(...a: Args<typeof noise.getNoiseRecordDetail>) { return noise.getNoiseRecordDetail(this, ...a); }
  getNoiseRecordCaptures(...a: Args<typeof noise.getNoiseRecordCaptures>) { return noise.getNoiseRecordCaptures(this, ...a); }
  uploadNoiseRecordMeasurementCapture(...a: Args<typeof noise.uploadNoiseRecordMeasurementCapture>) { return noise.uploadNoiseRecordMeasurementCapture(this, ...a); }
  upsertNoiseRecordMeasurement(...a: Args<typeof noise.upsertNoiseRecordMeasurement>) { return noise.upsertNoiseRecordMeasurement(this, ...a); }
  deleteNoiseRecordMeasurement(...a: Args<typeof noise.deleteNoiseRecordMeasurement>) { return noise.deleteNoiseRecordMeasurement(this, ...a); }
  generateNoiseRecordResults(...a: Args<typeof noise.generateNoiseRecordResults>) { return noise.generateNoiseRecordResults(this, ...a); }
  updateNoiseRecordCompliance(...a: Args<typeof noise.updateNoiseRecordCompliance>) { return noise.updateNoiseRecordCompliance(this, ...a); }

  // Vehicle-emission records
  getVehicleEmissionRecords(...a: Args<typeof vehicle.getVehicleEmissionRecords>) { return vehicle.getVehicleEmissionRecords(this, ...a); }
  getVehicleEmissionRecordDetail(...a: Args<typeof vehicle.getVehicleEmissionRecordDetail>) { return vehicle.getVehicleEmissionRecordDetail(this, ...a); }
  /**
   * An endpoint function must accept a plain ApiCaller first. One that demands more does not match
   * Args, which then yields never instead of a parameter list.
   */
  uploadVehicleEmissionCaptureOcr(...a: Args<typeof vehicle.uploadVehicleEmissionCaptureOcr>) { return vehicle.uploadVehicleEmissionCaptureOcr(this, ...a); }

  // Equipment and materials
  getAvailableEquipment(...a: Args<typeof checkouts.getAvailableEquipment>) { return checkouts.getAvailableEquipment(this, ...a); }
  /**
   * Args reads a single signature: for an overloaded function, `infer` takes the last overload,
   * and the others would not be offered here.
   */
  getAvailableFieldItems(...a: Args<typeof checkouts.getAvailableFieldItems>) { return checkouts.getAvailableFieldItems(this, ...a); }
  getTaskCheckouts(...a: Args<typeof checkouts.getTaskCheckouts>) { return checkouts.getTaskCheckouts(this, ...a); }
  createTaskCheckout(...a: Args<typeof checkouts.createTaskCheckout>) { return checkouts.createTaskCheckout(this, ...a); }
  createTaskMaterialCheckout(...a: Args<typeof checkouts.createTaskMaterialCheckout>) { return checkouts.createTaskMaterialCheckout(this, ...a); }
  returnCheckout(...a: Args<typeof checkouts.returnCheckout>) { return checkouts.returnCheckout(this, ...a); }
  createCheckoutHandover(...a: Args<typeof checkouts.createCheckoutHandover>) { return checkouts.createCheckoutHandover(this, ...a); }
  /**
   * Handovers are split between modules: createCheckoutHandover above comes from
   * equipment_checkouts, while listing, accepting, rejecting and cancelling come from handovers.
   */
  getPendingHandovers() { return handovers.getPendingHandovers(this); }
  getHandoverTasks() { return handovers.getHandoverTasks(this); }
  getHandoverRecipients() { return handovers.getHandoverRecipients(this); }
  acceptHandover(...a: Args<typeof handovers.acceptHandover>) { return handovers.acceptHandover(this, ...a); }
  rejectHandover(...a: Args<typeof handovers.rejectHandover>) { return handovers.rejectHandover(this, ...a); }
  cancelHandover(...a: Args<typeof handovers.cancelHandover>) { return handovers.cancelHandover(this, ...a); }
  getEquipmentLocator(...a: Args<typeof iot.getEquipmentLocator>) { return iot.getEquipmentLocator(this, ...a); }
  bindEquipmentShelf(...a: Args<typeof iot.bindEquipmentShelf>) { return iot.bindEquipmentShelf(this, ...a); }
  reportBleCrowdSightings(...a: Args<typeof iot.reportBleCrowdSightings>) { return iot.reportBleCrowdSightings(this, ...a); }
}
