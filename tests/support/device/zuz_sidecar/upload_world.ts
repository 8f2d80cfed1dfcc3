// A sidecar session over the simulated box that uploads through the real server client to the
// server double's sidecar routes, signed in as the double's sampler: the uploader the sidecar page
// will build, recording every request it hands on.
import type { ApiClient } from '../../../../src/core/api/api_client';
import type { ApiResponse } from '../../../../src/core/api/api_response';
import type { TavrinSidecarUploadRequest } from '../../../../src/core/device/zuz_sidecar/tavrin_sidecar_upload_request';
import { ZuzSidecarOwner } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_owner';
import type { ZuzSidecarSessionOptions } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_session_controller';
import type { ZuzSidecarUploader } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_uploader';
import { clientUploader } from './client_uploader';
import { createFakePlatform } from '../../../../src/platform/fake_platform';
import { DEFAULT_USER } from '../../../server/auth_routes';
import { makeClient, seedSession } from '../../../server/client_setup';
import { MobileApiDouble } from '../../../server/mobile_api_double';
import { SidecarImportFamily } from '../../../server/sidecar_import_routes';
import { sessionWorld, type SessionWorld, type SessionWorldOptions } from './session_harness';

/** The double's sampler as the sidecar session knows the account. */
export const SAMPLER = new ZuzSidecarOwner(DEFAULT_USER.id, DEFAULT_USER.company?.id ?? null);

export interface UploadWorld extends SessionWorld {
  readonly double: MobileApiDouble;
  readonly sidecar: SidecarImportFamily;
  readonly client: ApiClient;
  /** The client's uploader, recording each request before it goes out. */
  readonly uploader: ZuzSidecarUploader;
  readonly requests: TavrinSidecarUploadRequest[];
  /** Calls before each request is handed to the client; a test may change the world there. */
  beforeSend: ((request: TavrinSidecarUploadRequest) => void | Promise<void>) | null;
  /** The box's signing key registered with the server for relayed uploads. */
  registerBoxKey(): Promise<void>;
  stop(): Promise<void>;
}

/** Controllers of this world belong to the double's sampler unless told. */
export async function uploadWorld(options: SessionWorldOptions = {}): Promise<UploadWorld> {
  const session = sessionWorld(options);
  const double = await MobileApiDouble.start();
  const sidecar = new SidecarImportFamily(double, double.auth).install();
  const platform = createFakePlatform();
  await seedSession(double, platform);
  const client = makeClient(double, platform);
  const send = clientUploader(client);
  const requests: TavrinSidecarUploadRequest[] = [];
  const world: UploadWorld = {
    ...session,
    controller: (o: Partial<ZuzSidecarSessionOptions> = {}) => session.controller({ owner: SAMPLER, ...o }),
    double,
    sidecar,
    client,
    requests,
    beforeSend: null,
    uploader: async (request): Promise<ApiResponse> => {
      requests.push(request);
      await world.beforeSend?.(request);
      return send(request);
    },
    registerBoxKey: async () => {
      sidecar.keys.register({ keyId: session.box.keyId, publicKey: await session.box.publicKeyHex(), boxId: session.box.boxId });
    },
    stop: () => double.stop(),
  };
  return world;
}
