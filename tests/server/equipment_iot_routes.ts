// Equipment locating on the server: an item's whereabouts with its beacon tags, crowd sightings
// of tags reported by phones, and binding an item to the shelf zone whose tag was scanned. Tests
// seed `locators` and `zones`, read what arrived in `crowdReports` and `shelfBinds`, and script
// an answer with `script` (a failure, or a reply held until the test lets it go).
import { isJsonObject, type JsonObject } from '../../src/core/utils/json';
import type { AuthFamily } from './auth_routes';
import type { HttpDouble, Reply } from './http_double';
import type { RecordedRequest } from './recorded_request';
import { fail, ok } from './replies';

export type EquipmentIotRoute = 'locator' | 'crowdSightings' | 'shelfBind';

export interface HeldShelfBind {
  equipmentId: number;
  zoneToken: string;
  setAsHome: boolean;
  zoneFullPath: string;
}

export class EquipmentIotFamily {
  /** The "data" of each item's locator reply, by equipment id. */
  readonly locators = new Map<number, JsonObject>();
  /** Zone tokens and shelf codes the server knows, with the zone's full path. */
  readonly zones = new Map<string, string>();
  /** The body of every crowd-sighting report, in arrival order. */
  readonly crowdReports: JsonObject[] = [];
  /** Every bind the server carried out, in arrival order. */
  readonly shelfBinds: HeldShelfBind[] = [];
  /** The message of a successful bind ('' lets the app say where the item went). */
  shelfBindMessage = '';
  /** Answers a request in place of the server; undefined lets the server do its work. */
  script: ((route: EquipmentIotRoute, req: RecordedRequest) => Reply | undefined | Promise<Reply | undefined>) | null = null;

  constructor(
    readonly double: HttpDouble,
    private readonly auth: AuthFamily,
  ) {}

  install(): this {
    this.serve('GET', '/equipment/iot/locator/:id/', 'locator', (req) => this.locator(req));
    this.serve('POST', '/equipment/iot/ble-crowd-sightings/', 'crowdSightings', (req) => this.crowdSightings(req));
    this.serve('POST', '/equipment/iot/shelf-bind/', 'shelfBind', (req) => this.shelfBind(req));
    return this;
  }

  private serve(method: string, path: string, route: EquipmentIotRoute, work: (req: RecordedRequest) => Reply): void {
    this.double.route(
      method,
      path,
      this.auth.protect(async (req) => (await this.script?.(route, req)) ?? work(req)),
    );
  }

  private locator(req: RecordedRequest): Reply {
    const data = this.locators.get(Number(req.params.id));
    return data ? ok(data) : fail(404, '设备不存在', 'NOT_FOUND');
  }

  private crowdSightings(req: RecordedRequest): Reply {
    const body = req.json;
    if (!isJsonObject(body) || !Array.isArray(body.sightings)) return fail(400, 'sightings 必须是列表', 'VALIDATION_ERROR');
    this.crowdReports.push(body);
    return ok({ accepted: body.sightings.length });
  }

  private shelfBind(req: RecordedRequest): Reply {
    const body = req.json;
    if (!isJsonObject(body) || typeof body.equipment_id !== 'number') return fail(400, 'equipment_id 必须是整数', 'VALIDATION_ERROR');
    const zoneToken = typeof body.zone_token === 'string' ? body.zone_token : '';
    if (zoneToken === '') return fail(400, '缺少库位令牌', 'VALIDATION_ERROR');
    const zoneFullPath = this.zones.get(zoneToken);
    if (zoneFullPath === undefined) return fail(404, '未找到该库位', 'ZONE_NOT_FOUND');
    const equipmentId = body.equipment_id;
    const setAsHome = body.set_as_home === true;
    this.shelfBinds.push({ equipmentId, zoneToken, setAsHome, zoneFullPath });
    // The item's whereabouts follow the bind, as the next locator reply shows.
    const locator = this.locators.get(equipmentId);
    if (locator) {
      locator.current_zone = { full_path: zoneFullPath };
      if (setAsHome) locator.home_zone = { full_path: zoneFullPath };
    }
    return ok(
      { equipment_id: equipmentId, zone_token: zoneToken, zone_full_path: zoneFullPath, set_as_home: setAsHome },
      this.shelfBindMessage,
    );
  }
}
