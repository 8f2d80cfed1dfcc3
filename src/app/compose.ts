import type { AppGraph } from '../state/app_graph';
import { composeRest } from './compose_rest';
import { composeSession, type ComposeOptions, type GraphCompletion } from './compose_session';

export type { ComposeOptions, ServerSettings, SessionGraph } from './compose_session';
export { composeInStages } from './compose_session';

/**
 * Builds the app's object graph once, with plain constructors, in the order platform → session
 * (its wipe and the session itself) → database → client → sync → devices: each object gets its
 * collaborators and the platform's clock and logger here, and nothing is configured afterwards.
 * Where an earlier object calls a later one (the session's client, the wipe's stores and sync
 * manager), it goes through a forwarding object. Building starts nothing: the database opens on
 * its first statement, the session restores when start-up calls `session.build()`, and the sync
 * manager is made on its first `take`.
 */
export function compose(options: ComposeOptions): AppGraph {
  let graph: AppGraph | null = null;
  const rest: GraphCompletion = {
    get built() {
      return graph;
    },
    load: async () => graph!,
  };
  graph = composeRest(composeSession(options, rest), options);
  return graph;
}
