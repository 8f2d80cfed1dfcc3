// Equipment and material checkouts on the server: what each sampler holds for a task, the
// handovers addressed to them, what is available to check out, and the two checkouts. Tests seed
// `equipment`, `fieldItems`, `checkouts`, `pendingHandovers` and `approvedIssues`, read what
// arrived in `received`, and script an answer with `script` (a failure, or a reply held until
// the test lets it go).
import {
  isJsonNumber,
  isJsonObject,
  JsonReal,
  jsonNumberValue,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../src/core/utils/json';
import type { AuthFamily, DoubleUser } from './auth_routes';
import type { HttpDouble, Reply } from './http_double';
import { queryValue, type RecordedPart, type RecordedRequest } from './recorded_request';
import { fail, ok } from './replies';
import { intOf } from './scripted_family';

export type EquipmentCheckoutRoute =
  | 'taskCheckouts'
  | 'pendingHandovers'
  | 'cancelHandover'
  | 'availableEquipment'
  | 'availableFieldItems'
  | 'createCheckout'
  | 'createMaterial';

/** One checkout the server keeps: the list's JSON, with whose it is and for which task. */
export interface HeldCheckout {
  taskId: number;
  userId: number;
  checkout: JsonObject;
}

export interface HeldHandover {
  toUserId: number;
  handover: JsonObject;
}

/** A checkout request as it arrived: the body (the "payload" part of a multipart one) and the photos. */
export interface ReceivedCheckout {
  route: 'createCheckout' | 'createMaterial';
  taskId: number;
  userId: number;
  multipart: boolean;
  body: JsonObject;
  photos: RecordedPart[];
}

const QUANTITY = /^\d+(?:\.\d+)?$/;
const TYPE_LABELS: Readonly<Record<string, string>> = { consumable: '耗材', reagent: '试剂', standard: '标物', other: '其他' };

/** A copy the app's reply cannot share with the server's own data (reals keep their lexeme). */
function copyJson<T extends JsonValue>(value: T): T {
  return parseJson(stringifyJson(value)) as T;
}

/** A number back in the form the server writes: an integer, or a real with its decimals. */
function jsonAmount(value: number): JsonValue {
  return Number.isSafeInteger(value) ? value : new JsonReal(value);
}

export class EquipmentCheckoutFamily {
  /** The instrument catalogue; an instrument is available while no active checkout holds it. */
  readonly equipment: JsonObject[] = [];
  /** Consumables, reagents, reference materials and other items, each with its "item_type". */
  readonly fieldItems: JsonObject[] = [];
  readonly checkouts: HeldCheckout[] = [];
  readonly pendingHandovers: HeldHandover[] = [];
  /** Instruments with an issue document approved beforehand: they may go out without photos. */
  readonly approvedIssues = new Set<number>();
  /** Every checkout request that reached the server's work, in arrival order. */
  readonly received: ReceivedCheckout[] = [];
  /** The message of a successful instrument checkout. */
  checkoutMessage = '领用成功（先用后审），仪器管理员将事后补审';
  /** Answers a request in place of the server; undefined lets the server do its work. */
  script: ((route: EquipmentCheckoutRoute, req: RecordedRequest) => Reply | undefined | Promise<Reply | undefined>) | null = null;
  private nextId = 9100;

  constructor(
    readonly double: HttpDouble,
    private readonly auth: AuthFamily,
  ) {}

  install(): this {
    this.serve('GET', '/tasks/:id/checkouts/', 'taskCheckouts', (req, user) => this.taskCheckouts(req, user));
    this.serve('GET', '/handovers/pending/', 'pendingHandovers', (_req, user) =>
      ok(this.pendingHandovers.filter((h) => h.toUserId === user.id).map((h) => copyJson(h.handover))),
    );
    this.serve('POST', '/handovers/:id/cancel/', 'cancelHandover', (req, user) => this.cancelHandover(req, user));
    this.serve('GET', '/equipment/available/', 'availableEquipment', (req) => this.availableEquipment(req));
    this.serve('GET', '/field-items/available/', 'availableFieldItems', (req) => this.availableFieldItems(req));
    this.serve('POST', '/tasks/:id/checkouts/create/', 'createCheckout', (req, user) => this.createCheckout(req, user));
    this.serve('POST', '/tasks/:id/materials/create/', 'createMaterial', (req, user) => this.createMaterial(req, user));
    return this;
  }

  /** The checkouts a user holds for a task, as the list reply gives them. */
  checkoutsOf(taskId: number, userId: number): JsonObject[] {
    return this.checkouts.filter((c) => c.taskId === taskId && c.userId === userId).map((c) => c.checkout);
  }

  private serve(
    method: string,
    path: string,
    route: EquipmentCheckoutRoute,
    work: (req: RecordedRequest, user: DoubleUser) => Reply,
  ): void {
    this.double.route(
      method,
      path,
      this.auth.protect(async (req, user) => (await this.script?.(route, req)) ?? work(req, user)),
    );
  }

  private taskCheckouts(req: RecordedRequest, user: DoubleUser): Reply {
    const taskId = intOf(req.params.id);
    if (taskId === null) return fail(404, '任务不存在', 'NOT_FOUND');
    return ok(this.checkoutsOf(taskId, user.id).map((c) => copyJson(c)));
  }

  private cancelHandover(req: RecordedRequest, user: DoubleUser): Reply {
    const id = intOf(req.params.id);
    const held = this.checkouts.find(
      (c) => c.userId === user.id && isJsonObject(c.checkout.pending_handover) && c.checkout.pending_handover.id === id,
    );
    if (!held) return fail(404, '转交记录不存在', 'NOT_FOUND');
    delete held.checkout.pending_handover;
    return ok(null, '已撤回现场转交');
  }

  private isCheckedOut(equipmentId: unknown): boolean {
    return this.checkouts.some((c) => c.checkout.equipment_id === equipmentId && c.checkout.status !== 'returned');
  }

  private availableEquipment(req: RecordedRequest): Reply {
    if (intOf(queryValue(req, 'task_id') ?? undefined) === null) return fail(400, 'task_id 必须是整数', 'VALIDATION_ERROR');
    const search = (queryValue(req, 'search') ?? '').toUpperCase();
    const matches = (e: JsonObject) =>
      ['name', 'equipment_code'].some((k) =>
        String(e[k] ?? '')
          .toUpperCase()
          .includes(search),
      );
    return ok(this.equipment.filter((e) => !this.isCheckedOut(e.id) && matches(e)).map((e) => copyJson(e)));
  }

  private availableFieldItems(req: RecordedRequest): Reply {
    const type = queryValue(req, 'item_type');
    if (type === null || intOf(queryValue(req, 'task_id') ?? undefined) === null)
      return fail(400, '缺少 item_type 或 task_id', 'VALIDATION_ERROR');
    const search = (queryValue(req, 'search') ?? '').toUpperCase();
    const matches = (i: JsonObject) =>
      ['name', 'code', 'specification'].some((k) =>
        String(i[k] ?? '')
          .toUpperCase()
          .includes(search),
      );
    return ok(this.fieldItems.filter((i) => i.item_type === type && matches(i)).map((i) => copyJson(i)));
  }

  /** The body and photos of a JSON or multipart request; null when the body is neither. */
  private sentBodyOf(req: RecordedRequest): { body: JsonObject; photos: RecordedPart[]; multipart: boolean } | null {
    if (req.parts === null) return isJsonObject(req.json) ? { body: req.json, photos: [], multipart: false } : null;
    const payload = req.parts.find((p) => p.name === 'payload')?.text;
    let body: JsonValue;
    try {
      body = parseJson(payload ?? '');
    } catch {
      return null;
    }
    if (!isJsonObject(body)) return null;
    return { body, photos: req.parts.filter((p) => p.name === 'evidence_photos' && p.fileName !== null), multipart: true };
  }

  private createCheckout(req: RecordedRequest, user: DoubleUser): Reply {
    const taskId = intOf(req.params.id);
    const sent = this.sentBodyOf(req);
    if (taskId === null || sent === null) return fail(400, '请求格式错误', 'VALIDATION_ERROR');
    const { body, photos } = sent;
    this.received.push({ route: 'createCheckout', taskId, userId: user.id, ...sent });
    const equipmentId = intOf(body.equipment_id);
    if (equipmentId === null) return fail(400, 'equipment_id 必须是整数', 'VALIDATION_ERROR');
    if (typeof body.expected_return !== 'string') return fail(400, '缺少预计归还时间', 'VALIDATION_ERROR');
    const equipment = this.equipment.find((e) => e.id === equipmentId);
    if (!equipment) return fail(404, '设备不存在', 'NOT_FOUND');
    if (this.isCheckedOut(equipmentId)) return fail(409, '该设备已被领用', 'EQUIPMENT_OCCUPIED');
    if (photos.length === 0 && !this.approvedIssues.has(equipmentId)) {
      return fail(400, '没有事前审批的出库单：请现场拍照后凭凭证领用', 'ISSUE_APPROVAL_REQUIRED');
    }
    const checkout: JsonObject = {
      id: this.nextId++,
      checkout_type: 'equipment',
      item_type_label: '仪器',
      equipment_id: equipmentId,
      equipment_name: equipment.name ?? '',
      equipment_code: equipment.equipment_code ?? '',
      status: 'checked_out',
      status_label: photos.length > 0 ? '使用中（待补审）' : '使用中',
      is_returnable: true,
      checkout_time: new Date().toISOString(),
      expected_return: body.expected_return,
      evidence_count: photos.length,
    };
    if (typeof body.checkout_condition === 'string') checkout.checkout_condition = body.checkout_condition;
    if (typeof body.current_location === 'string') checkout.current_location = body.current_location;
    this.checkouts.push({ taskId, userId: user.id, checkout });
    return ok(copyJson(checkout), this.checkoutMessage);
  }

  private createMaterial(req: RecordedRequest, user: DoubleUser): Reply {
    const taskId = intOf(req.params.id);
    const body = isJsonObject(req.json) ? req.json : null;
    if (taskId === null || body === null) return fail(400, '请求格式错误', 'VALIDATION_ERROR');
    this.received.push({ route: 'createMaterial', taskId, userId: user.id, body, photos: [], multipart: false });
    const item = this.fieldItems.find((i) => i.id === intOf(body.item_id));
    if (!item) return fail(404, '物品不存在', 'NOT_FOUND');
    // The server reads the amount from the text, as the sampler typed it.
    const quantityText = typeof body.quantity === 'string' ? body.quantity : '';
    const quantity = QUANTITY.test(quantityText) ? Number(quantityText) : NaN;
    if (!(quantity > 0)) return fail(400, '领用数量无效', 'VALIDATION_ERROR');
    const batches = Array.isArray(item.batches) ? item.batches.filter(isJsonObject) : [];
    const batch = body.batch_id === undefined ? null : (batches.find((b) => b.id === intOf(body.batch_id)) ?? undefined);
    if (batch === undefined) return fail(400, '批次不存在', 'VALIDATION_ERROR');
    const stockOf = (v: JsonValue | undefined) => (isJsonNumber(v) ? jsonNumberValue(v) : 0);
    if (quantity > stockOf(item.current_stock) || (batch !== null && quantity > stockOf(batch.quantity))) {
      return fail(400, '库存不足', 'INSUFFICIENT_STOCK');
    }
    item.current_stock = jsonAmount(stockOf(item.current_stock) - quantity);
    if (batch !== null) batch.quantity = jsonAmount(stockOf(batch.quantity) - quantity);
    const checkout: JsonObject = {
      id: this.nextId++,
      checkout_type: typeof item.item_type === 'string' ? item.item_type : 'other',
      item_type_label: item.item_type_label ?? TYPE_LABELS[String(item.item_type)] ?? '物品',
      item_name: item.name ?? '',
      item_code: item.code ?? '',
      status: 'issued',
      status_label: '已出库',
      is_returnable: false,
      quantity: jsonAmount(quantity),
      item_unit: item.unit ?? '',
      checkout_time: new Date().toISOString(),
    };
    if (batch !== null) checkout.batch_number = batch.batch_number ?? '';
    if (typeof body.purpose === 'string') checkout.purpose = body.purpose;
    this.checkouts.push({ taskId, userId: user.id, checkout });
    return ok(copyJson(checkout));
  }
}
