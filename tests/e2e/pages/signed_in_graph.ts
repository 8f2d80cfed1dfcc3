// The app's own graph over the browser platform, signed in as the demo sampler against the server
// double a harness page is given by "?api=" (the app's default origin without it).
import { compose } from '../../../src/app/compose';
import { MOBILE_API_PATH } from '../../../src/core/config/api_origin';
import { createPlatform, type CreatePlatformOptions } from '../../../src/platform/create_platform';
import type { Platform } from '../../../src/platform/platform';
import { installAntdRender } from '../../../src/shared/widgets/antd_render';
import type { AppGraph } from '../../../src/state/app_graph';
import { createAppStore, type JotaiStore } from '../../../src/state/app_store';

export interface SignedInHarness {
  platform: Platform;
  graph: AppGraph;
  store: JotaiStore;
}

/** `prepare` sees the platform before the graph is built, for what the page offers the test. */
export async function signedInDemoGraph(
  prepare: (platform: Platform) => void = () => undefined,
  platformOptions: CreatePlatformOptions = {},
): Promise<SignedInHarness> {
  installAntdRender();
  const api = new URLSearchParams(location.search).get('api');
  const platform = createPlatform(platformOptions);
  prepare(platform);
  const graph = compose({ platform, server: api ? { baseUrl: `${api}${MOBILE_API_PATH}` } : {} });
  const store = createAppStore(graph);
  await graph.session.build();
  const refused = await graph.session.login('sampler', 'secret');
  if (refused !== null) throw new Error(`sign-in refused: ${refused}`);
  return { platform, graph, store };
}
