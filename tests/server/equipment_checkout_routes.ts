// Equipment and material checkouts on the server: what each sampler holds for a task, the
// handovers addressed to them, what is available to check out, the two checkouts, returns and
// on-site handovers (offered, accepted, rejected, withdrawn). Tests seed `equipment`,
// `fieldItems`, `checkouts`, `pendingHandovers`, `approvedIssues`, `recipients` and
// `handoverTasks`, read what arrived in `received`, and script an answer with `script` (a
// failure, or a reply held until the test lets it go).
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

/**
 * Names a route for `script`, so a test can answer one kind of request and let the others through.
 * `install` registers each of these names once.
 */
export type EquipmentCheckoutRoute =
  | 'taskCheckouts'
  | 'pendingHandovers'
  | 'cancelHandover'
  | 'availableEquipment'
  | 'availableFieldItems'
  | 'createCheckout'
  | 'createMaterial'
  | 'returnCheckout'
  | 'handoverRecipients'
  | 'createHandover'
  | 'handoverTasks'
  | 'acceptHandover'
  | 'rejectHandover';

/** One checkout the server keeps: the list's JSON, with whose it is and for which task. */
export interface HeldCheckout {
  /**
   * The task and the user are kept beside the checkout and not in it, so the JSON sent to the app
   * does not carry them.
   */
  taskId: number;
  userId: number;
  checkout: JsonObject;
}

/**
 * An offer waiting for its recipient. The giver's checkout carries a matching `pending_handover`
 * with the same id, and the two are meant to be removed together when the offer is settled or
 * withdrawn.
 */
export interface HeldHandover {
  toUserId: number;
  handover: JsonObject;
}

/** A checkout request as it arrived: the body (the "payload" part of a multipart one) and the photos. */
export interface ReceivedCheckout {
  /**
   * The routes whose handlers read a body. Withdrawing a handover is missing because its handler
   * uses only the id in the path and records nothing.
   */
  route: 'createCheckout' | 'createMaterial' | 'returnCheckout' | 'createHandover' | 'acceptHandover' | 'rejectHandover';
  /** The task of the checkout made or touched; null for a handover addressed to the user. */
  taskId: number | null;
  userId: number;
  multipart: boolean;
  body: JsonObject;
  photos: RecordedPart[];
}

/**
 * Plain decimal digits, with digits on both sides of a point if there is one: '3' and '0.5' match,
 * while '.5', '1.', '-2' and '1e3' do not. Zero matches too and is refused later by the check for
 * a positive amount.
 */
const QUANTITY = /^\d+(?:\.\d+)?$/;
/**
 * Used when a material has no `item_type_label` of its own; a type not listed here falls back to
 * '物品'.
 */
const TYPE_LABELS: Readonly<Record<string, string>> = { consumable: '耗材', reagent: '试剂', standard: '标物', other: '其他' };

/** A copy the app's reply cannot share with the server's own data (reals keep their lexeme). */
function copyJson<T extends JsonValue>(value: T): T {
  // The trip through text gives new objects at every level, so a later change to a held checkout
  // does not alter a reply already given.
  return parseJson(stringifyJson(value)) as T;
}

/** A number back in the form the server writes: an integer, or a real with its decimals. */
function jsonAmount(value: number): JsonValue {
  // 10 - 3 gives the integer 7, while 10 - 2.5 gives a real 7.5. An amount typed as '5.0' has
  // become the number 5 by now and is written as an integer.
  return Number.isSafeInteger(value) ? value : new JsonReal(value);
}

/**
 * The state is a set of plain public lists that tests fill and the handlers change in place. Call
 * `install` once to register the routes; the lists may be filled before or after, because the
 * handlers read them at the time of each request.
 */
export class EquipmentCheckoutFamily {
  /** The instrument catalogue; an instrument is available while no active checkout holds it. */
  readonly equipment: JsonObject[] = [];
  /** Consumables, reagents, reference materials and other items, each with its "item_type". */
  readonly fieldItems: JsonObject[] = [];
  /**
   * Returned checkouts stay in the list with a changed status, so it also serves as the history;
   * what counts as held is decided by the status.
   */
  readonly checkouts: HeldCheckout[] = [];
  readonly pendingHandovers: HeldHandover[] = [];
  /** Instruments with an issue document approved beforehand: they may go out without photos. */
  readonly approvedIssues = new Set<number>();
  /** The colleagues an instrument may be handed over to. */
  readonly recipients: JsonObject[] = [];
  /** The open sampling tasks the user takes part in: where an accepted handover may serve. */
  readonly handoverTasks: JsonObject[] = [];
  /** Every checkout request that reached the server's work, in arrival order. */
  readonly received: ReceivedCheckout[] = [];
  /** The message of a successful instrument checkout. */
  checkoutMessage = '领用成功（先用后审），仪器管理员将事后补审';
  /** Answers a request in place of the server; undefined lets the server do its work. */
  script: ((route: EquipmentCheckoutRoute, req: RecordedRequest) => Reply | undefined | Promise<Reply | undefined>) | null = null;
  /**
   * One counter for checkouts and handovers, so an id made here is never used for both. It moves
   * on only when something is created: a refused request takes no number.
   */
  private nextId = 9100;

  constructor(
    readonly double: HttpDouble,
    private readonly auth: AuthFamily,
  ) {}

  /**
   * Routes that need the caller's identity take `user`; the catalogue and open-task lists ignore
   * it. Returning the family lets a caller create and install it in one expression.
   */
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
    this.serve('POST', '/checkouts/:id/return/', 'returnCheckout', (req, user) => this.returnCheckout(req, user));
    // The user is left out of the list of recipients, the same rule `createHandover` applies again
    // when the offer arrives.
    this.serve('GET', '/handovers/recipients/', 'handoverRecipients', (_req, user) =>
      ok(this.recipients.filter((r) => r.id !== user.id).map((r) => copyJson(r))),
    );
    this.serve('POST', '/checkouts/:id/handover/', 'createHandover', (req, user) => this.createHandover(req, user));
    this.serve('GET', '/handovers/tasks/', 'handoverTasks', () => ok(this.handoverTasks.map((t) => copyJson(t))));
    this.serve('POST', '/handovers/:id/accept/', 'acceptHandover', (req, user) => this.acceptHandover(req, user));
    this.serve('POST', '/handovers/:id/reject/', 'rejectHandover', (req, user) => this.rejectHandover(req, user));
    return this;
  }

  /** The checkouts a user holds for a task, as the list reply gives them. */
  checkoutsOf(taskId: number, userId: number): JsonObject[] {
    // Gives the held objects themselves, not copies, so a test sees later changes in them; the
    // list reply copies them first. Returned checkouts are included.
    return this.checkouts.filter((c) => c.taskId === taskId && c.userId === userId).map((c) => c.checkout);
  }

  private serve(
    method: string,
    path: string,
    route: EquipmentCheckoutRoute,
    work: (req: RecordedRequest, user: DoubleUser) => Reply,
  ): void {
    // The script runs inside the protected handler, so it is asked only once `protect` has let the
    // request through. If it answers, `work` does not run: nothing changes and nothing is added to
    // `received`. A script that returns a promise holds the reply until it settles. The work
    // itself has no await, so no other request can change the lists in the middle of it.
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
    // Only the giver can withdraw: the search goes through the user's own checkouts, so someone
    // else's handover gives the same 404 as one that does not exist.
    const held = this.checkouts.find(
      (c) => c.userId === user.id && isJsonObject(c.checkout.pending_handover) && c.checkout.pending_handover.id === id,
    );
    if (!held) return fail(404, '转交记录不存在', 'NOT_FOUND');
    delete held.checkout.pending_handover;
    // The offer must leave the recipient's list too, or it could still be accepted after the
    // withdrawal. The index is checked because splice(-1, 1) would remove the last entry, which
    // belongs to another handover.
    const offered = this.pendingHandovers.findIndex((h) => h.handover.id === id);
    if (offered >= 0) this.pendingHandovers.splice(offered, 1);
    return ok(null, '已撤回现场转交');
  }

  private isCheckedOut(equipmentId: unknown): boolean {
    // Any status but 'returned' keeps the instrument out of the catalogue, including a return that
    // still waits for approval. Materials do not interfere, as their checkouts are made without an
    // `equipment_id`.
    return this.checkouts.some((c) => c.checkout.equipment_id === equipmentId && c.checkout.status !== 'returned');
  }

  private availableEquipment(req: RecordedRequest): Reply {
    // The task id must be present and an integer, but it does not narrow the result.
    if (intOf(queryValue(req, 'task_id') ?? undefined) === null) return fail(400, 'task_id 必须是整数', 'VALIDATION_ERROR');
    const search = (queryValue(req, 'search') ?? '').toUpperCase();
    // Both sides are upper-cased, so 'do-02' finds 'DO-02'. Without a search text every instrument
    // matches, because each string includes the empty one.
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
    // Both parameters are required, but only the type filters the items. Stock is not looked at,
    // so an item that has run out is still listed and is refused when it is checked out.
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
    // A plain JSON request can carry no photos, so the handlers treat it as one sent without
    // evidence.
    if (req.parts === null) return isJsonObject(req.json) ? { body: req.json, photos: [], multipart: false } : null;
    const payload = req.parts.find((p) => p.name === 'payload')?.text;
    let body: JsonValue;
    try {
      body = parseJson(payload ?? '');
    } catch {
      return null;
    }
    if (!isJsonObject(body)) return null;
    // Counts only file parts under the name 'evidence_photos'; a text part of that name has no
    // file name and is not evidence.
    return { body, photos: req.parts.filter((p) => p.name === 'evidence_photos' && p.fileName !== null), multipart: true };
  }

  private createCheckout(req: RecordedRequest, user: DoubleUser): Reply {
    const taskId = intOf(req.params.id);
    const sent = this.sentBodyOf(req);
    if (taskId === null || sent === null) return fail(400, '请求格式错误', 'VALIDATION_ERROR');
    const { body, photos } = sent;
    // Recorded before the checks on content, so a test can also read a request that is then
    // refused. A malformed one has already been turned away and is not recorded.
    this.received.push({ route: 'createCheckout', taskId, userId: user.id, ...sent });
    const equipmentId = intOf(body.equipment_id);
    if (equipmentId === null) return fail(400, 'equipment_id 必须是整数', 'VALIDATION_ERROR');
    if (typeof body.expected_return !== 'string') return fail(400, '缺少预计归还时间', 'VALIDATION_ERROR');
    const equipment = this.equipment.find((e) => e.id === equipmentId);
    if (!equipment) return fail(404, '设备不存在', 'NOT_FOUND');
    if (this.isCheckedOut(equipmentId)) return fail(409, '该设备已被领用', 'EQUIPMENT_OCCUPIED');
    // Either a photo or an approval given beforehand is enough. The approval is not used up by the
    // checkout, so the instrument may go out the same way again after its return.
    if (photos.length === 0 && !this.approvedIssues.has(equipmentId)) {
      return fail(400, '没有事前审批的出库单：请现场拍照后凭凭证领用', 'ISSUE_APPROVAL_REQUIRED');
    }
    // With photos the label says a later review is due; with an approval alone it does not. The
    // status is 'checked_out' in both cases, which is what blocks a second checkout.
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
    // The held object goes into the list and a copy into the reply, so the two can differ once the
    // checkout is returned or handed over.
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
    // Text of the wrong form, or a quantity sent as a JSON number, ends up as NaN. The next check
    // is written as !(quantity > 0) because NaN fails every comparison; `quantity <= 0` would let
    // it pass.
    const quantity = QUANTITY.test(quantityText) ? Number(quantityText) : NaN;
    if (!(quantity > 0)) return fail(400, '领用数量无效', 'VALIDATION_ERROR');
    // `filter` makes a new array but keeps the same batch objects, so lowering a batch's quantity
    // below changes the seeded item itself.
    const batches = Array.isArray(item.batches) ? item.batches.filter(isJsonObject) : [];
    // Three outcomes: null when no batch was asked for, the batch when it is found, and undefined
    // when one was asked for but does not exist. The last is refused on the next line, so from
    // there on null means the item is taken without a batch.
    const batch = body.batch_id === undefined ? null : (batches.find((b) => b.id === intOf(body.batch_id)) ?? undefined);
    if (batch === undefined) return fail(400, '批次不存在', 'VALIDATION_ERROR');
    const stockOf = (v: JsonValue | undefined) => (isJsonNumber(v) ? jsonNumberValue(v) : 0);
    // Both limits are checked before either is lowered, so a refusal leaves the stock untouched.
    // With 10 in stock and 4 in the batch, a request for 5 fails on the batch. A missing or
    // non-numeric stock counts as 0.
    if (quantity > stockOf(item.current_stock) || (batch !== null && quantity > stockOf(batch.quantity))) {
      return fail(400, '库存不足', 'INSUFFICIENT_STOCK');
    }
    // The total and the batch go down by the same amount: taking 2.5 from 10 in stock and 4 in the
    // batch leaves 7.5 and 1.5.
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

  /** The user's own checkout with the id of the path; null when there is none. */
  private heldBy(req: RecordedRequest, user: DoubleUser): HeldCheckout | null {
    const id = intOf(req.params.id);
    // Another user's checkout is treated as not found, so only the holder can return it or hand it
    // over.
    return this.checkouts.find((c) => c.userId === user.id && c.checkout.id === id) ?? null;
  }

  private returnCheckout(req: RecordedRequest, user: DoubleUser): Reply {
    const held = this.heldBy(req, user);
    const sent = this.sentBodyOf(req);
    if (sent === null) return fail(400, '请求格式错误', 'VALIDATION_ERROR');
    // The lookup comes before this line so that the record can name the task; it is null when the
    // checkout was not found, and the 404 follows after recording.
    this.received.push({ route: 'returnCheckout', taskId: held?.taskId ?? null, userId: user.id, ...sent });
    if (held === null) return fail(404, '领用记录不存在', 'NOT_FOUND');
    const { checkout } = held;
    if (checkout.status === 'returned') return fail(409, '该物品已归还', 'ALREADY_RETURNED');
    const { body, photos } = sent;
    // Tested before the photos, so an abnormal instrument is not returned even when photos are
    // sent. Only the label changes; the status stays as it was, and the instrument remains
    // unavailable.
    if (body.equipment_abnormal === true) {
      if (typeof body.abnormal_note !== 'string' || body.abnormal_note.trim() === '') {
        return fail(400, '设备异常须填写异常说明', 'VALIDATION_ERROR');
      }
      checkout.status_label = '异常/需处理';
      return ok(copyJson(checkout), '已登记设备异常，仪器管理员处理完毕后方可再领用');
    }
    // Without photos the return is only a request: the label changes, but the status does not, so
    // the checkout still holds the instrument and may be returned again, this time with photos.
    if (photos.length === 0) {
      checkout.status_label = '归还待审核';
      return ok(copyJson(checkout), '入库申请已提交，等待仪器管理员审核');
    }
    // This status is what makes the instrument available again and what turns a second return into
    // a 409.
    checkout.status = 'returned';
    checkout.status_label = '已归还（待补审）';
    checkout.return_time = new Date().toISOString();
    delete checkout.pending_handover;
    for (const key of ['return_condition', 'issues_found'] as const) if (typeof body[key] === 'string') checkout[key] = body[key];
    return ok(copyJson(checkout), '已归还入库（待补审）');
  }

  private createHandover(req: RecordedRequest, user: DoubleUser): Reply {
    const held = this.heldBy(req, user);
    const sent = this.sentBodyOf(req);
    if (sent === null) return fail(400, '请求格式错误', 'VALIDATION_ERROR');
    this.received.push({ route: 'createHandover', taskId: held?.taskId ?? null, userId: user.id, ...sent });
    if (held === null) return fail(404, '领用记录不存在', 'NOT_FOUND');
    const { body, photos } = sent;
    // The recipient must be one of the seeded colleagues and not the giver.
    const recipient = this.recipients.find((r) => r.id === intOf(body.to_user_id) && r.id !== user.id);
    if (!recipient) return fail(400, '接收人不存在', 'VALIDATION_ERROR');
    if (typeof body.out_condition !== 'string' || body.out_condition.trim() === '') {
      return fail(400, '请填写交出时设备状态', 'VALIDATION_ERROR');
    }
    if (photos.length === 0) return fail(400, '现场转交必须现场拍照', 'EVIDENCE_REQUIRED');
    // One open offer per checkout. It has to be settled or withdrawn before the next can be made.
    if (isJsonObject(held.checkout.pending_handover)) return fail(409, '该设备已有待接收的转交', 'HANDOVER_PENDING');
    const id = this.nextId++;
    const toUser = { id: recipient.id ?? null, name: recipient.name ?? '', username: recipient.username ?? '' };
    // The giver's side of the offer; the entry pushed to `pendingHandovers` below is the
    // recipient's side. Both carry the same id, by which withdrawing and settling find the
    // counterpart. The giver keeps the checkout until the offer is accepted.
    held.checkout.pending_handover = { id, to_user: toUser };
    const initiatedBy = { id: user.id, name: user.full_name ?? user.username, username: user.username };
    const handover: JsonObject = {
      id,
      checkout_id: held.checkout.id ?? null,
      equipment_id: held.checkout.equipment_id ?? null,
      equipment_name: held.checkout.equipment_name ?? '',
      equipment_code: held.checkout.equipment_code ?? '',
      initiated_by: initiatedBy,
      out_condition: body.out_condition,
    };
    if (typeof body.handover_location === 'string') handover.handover_location = body.handover_location;
    if (typeof recipient.id === 'number') this.pendingHandovers.push({ toUserId: recipient.id, handover });
    // Names the recipient, or gives the username when the name is blank after trimming.
    return ok({ id }, `已发起现场转交，待 ${String(recipient.name ?? '').trim() || String(recipient.username ?? '')} 现场接收`);
  }

  private pendingFor(req: RecordedRequest, user: DoubleUser): number {
    const id = intOf(req.params.id);
    // Gives -1 both for an unknown id and for a handover addressed to someone else, so the two
    // cannot be told apart from the reply.
    return this.pendingHandovers.findIndex((h) => h.toUserId === user.id && h.handover.id === id);
  }

  /** Takes a handover off the list, and off the giver's checkout. */
  private settleHandover(index: number): HeldHandover | null {
    // Expects an index from `pendingFor` that has been checked to be 0 or more; -1 would take the
    // last entry of the list.
    const [settled] = this.pendingHandovers.splice(index, 1);
    if (!settled) return null;
    for (const held of this.checkouts) {
      const pending = held.checkout.pending_handover;
      if (isJsonObject(pending) && pending.id === settled.handover.id) delete held.checkout.pending_handover;
    }
    return settled;
  }

  private acceptHandover(req: RecordedRequest, user: DoubleUser): Reply {
    const index = this.pendingFor(req, user);
    const sent = this.sentBodyOf(req);
    if (sent === null) return fail(400, '请求格式错误', 'VALIDATION_ERROR');
    const taskId = intOf(sent.body.task_id);
    // The task recorded here is the one the recipient chose in the body, not the giver's.
    this.received.push({ route: 'acceptHandover', taskId, userId: user.id, ...sent });
    if (index < 0) return fail(404, '转交记录不存在', 'NOT_FOUND');
    if (taskId === null || !this.handoverTasks.some((t) => t.id === taskId)) return fail(400, '任务不存在或已结束', 'VALIDATION_ERROR');
    if (typeof sent.body.expected_return !== 'string') return fail(400, '缺少预计归还时间', 'VALIDATION_ERROR');
    if (sent.photos.length === 0) return fail(400, '确认接收必须现场拍照', 'EVIDENCE_REQUIRED');
    // Settled only after every check has passed, so a refused acceptance leaves the offer open for
    // another try. The index found above still holds, as nothing in between changes the list.
    const settled = this.settleHandover(index);
    if (settled === null) return fail(404, '转交记录不存在', 'NOT_FOUND');
    const { handover } = settled;
    for (const held of this.checkouts) {
      if (held.checkout.id === handover.checkout_id) {
        // Closes the giver's checkout, so that afterwards only the recipient's new one holds the
        // instrument. It never becomes available in between, because both changes happen within
        // the same request.
        held.checkout.status = 'returned';
        held.checkout.status_label = '已转交';
        held.checkout.return_time = new Date().toISOString();
      }
    }
    // The instrument's details come from the handover, as they were copied when it was offered;
    // the return time and the photo count come from the recipient's request.
    const checkout: JsonObject = {
      id: this.nextId++,
      checkout_type: 'equipment',
      item_type_label: '仪器',
      equipment_id: handover.equipment_id ?? null,
      equipment_name: handover.equipment_name ?? '',
      equipment_code: handover.equipment_code ?? '',
      status: 'checked_out',
      status_label: '使用中（待补审）',
      is_returnable: true,
      checkout_time: new Date().toISOString(),
      expected_return: sent.body.expected_return,
      evidence_count: sent.photos.length,
    };
    if (typeof sent.body.in_condition === 'string') checkout.checkout_condition = sent.body.in_condition;
    this.checkouts.push({ taskId, userId: user.id, checkout });
    return ok(copyJson(checkout), '已接收，设备已记入您的领用');
  }

  private rejectHandover(req: RecordedRequest, user: DoubleUser): Reply {
    const index = this.pendingFor(req, user);
    // Reads a JSON body only: a rejection needs a reason, not photos.
    const body = isJsonObject(req.json) ? req.json : null;
    if (body === null) return fail(400, '请求格式错误', 'VALIDATION_ERROR');
    this.received.push({ route: 'rejectHandover', taskId: null, userId: user.id, body, photos: [], multipart: false });
    if (index < 0) return fail(404, '转交记录不存在', 'NOT_FOUND');
    if (typeof body.reason !== 'string' || body.reason.trim() === '') return fail(400, '请填写拒绝原因', 'VALIDATION_ERROR');
    // Removes the offer from both sides and leaves the giver's checkout otherwise as it was, so
    // the instrument stays with the giver and can be offered again.
    this.settleHandover(index);
    return ok(null, '已拒绝接收');
  }
}
