import { ApiClient } from '../core/api/api_client';
import { mobileApiBaseUrl } from '../core/config/api_origin';
import type { ComposeOptions, SessionGraph } from './compose_session';

const clients = new WeakMap<SessionGraph, ApiClient>();

/**
 * The server client over the session part, made once per session graph: a sign-in needs it
 * alone, so it is a chunk of its own that loads without the store, sync and devices, and the rest
 * of the graph takes over the same client when it is built.
 */
export function composeClient(early: SessionGraph, { server = {} }: Pick<ComposeOptions, 'server'>): ApiClient {
  const made = clients.get(early);
  if (made) return made;
  const { platform, session } = early;
  const client = new ApiClient({
    ...server,
    baseUrl: server.baseUrl ?? mobileApiBaseUrl(),
    secureStorage: platform.secureStorage,
    files: platform.files,
    deviceIdentity: early.deviceBinding,
    random: platform.random,
    clock: platform.clock,
    session: session.callbacks(),
  });
  // A session end that began before this code was loaded holds the client's requests too.
  const held = early.handover.requestsHeldUntil;
  if (held !== null) client.holdRequestsUntil(held);
  clients.set(early, client);
  return client;
}
