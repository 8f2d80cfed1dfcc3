import { useAtomValue, useStore } from 'jotai/react';
import { useContext, useEffect, useRef, useState } from 'react';
import { LayerContext } from '../../../shared/navigation/back_interceptor';
import { AppPage } from '../../../shared/navigation/app_page';
import { useDialogs } from '../../../shared/navigation/dialog_host';
import { usePageRoute, usePageStack } from '../../../shared/navigation/page_stack';
import { AppSnackBarTone, clearAppSnackBar, showAppSnackBar } from '../../../shared/widgets/app_snack_bar';
import { apiClientProvider } from '../../../state/api_client_provider';
import { sampleRepositoryProvider } from '../../../state/repository_providers';
import { zuzSidecarOwnerProvider, zuzSidecarSessionDepsProvider } from '../../../state/sidecar_providers';
import { SidecarPage, type SidecarPagePorts, type ZuzSidecarScreenProps } from './sidecar_page';
import { sampleLookupOver } from './sidecar_sample_lookup';
import { SidecarPageView } from './sidecar_view';

export type { ZuzSidecarScreenProps } from './sidecar_page';
export type { TavrinSampleCandidate } from './tavrin_sample_candidate';

/**
 * The page that drives one sidecar box for one upload target (a noise record, or a sample of a
 * task), pushed on the page stack. It makes its own session controller when it opens and
 * disposes it when it closes; it follows the signed-in account while it is shown, and leaves
 * when the account changes to another one.
 */
export function ZuzSidecarScreen(props: ZuzSidecarScreenProps) {
  const store = useStore();
  const deps = useAtomValue(zuzSidecarSessionDepsProvider);
  const dialogs = useDialogs();
  const stack = usePageStack();
  const route = usePageRoute();
  const depth = useContext(LayerContext);
  // The page's parameters are those it was opened with; a later render with others changes nothing.
  const opened = useRef({ props, deps, dialogs, store });
  const where = useRef({ stack, route, depth });
  where.current = { stack, route, depth };
  const [page, setPage] = useState<SidecarPage | null>(null);

  useEffect(() => {
    const { props: params, deps: sessionDeps, dialogs: host, store: jotai } = opened.current;
    const ports: SidecarPagePorts = {
      deps: sessionDeps,
      readOwner: () => jotai.get(zuzSidecarOwnerProvider),
      client: () => jotai.get(apiClientProvider),
      lookup: sampleLookupOver(() => jotai.get(sampleRepositoryProvider)),
      showDialog: (render, options) => host.show(render, options),
      snack: (text) => showAppSnackBar(text, AppSnackBarTone.plain),
      hideSnack: clearAppSnackBar,
      popIfCurrent: () => {
        const { stack: pages, route: own, depth: layer } = where.current;
        if (own === null) return;
        if (pages.canPop && layer === pages.depth) own.pop();
      },
    };
    const made = new SidecarPage(params, ports);
    made.start();
    const unsubscribe = jotai.sub(zuzSidecarOwnerProvider, () => made.applyOwnerChange(jotai.get(zuzSidecarOwnerProvider)));
    setPage(made);
    return () => {
      unsubscribe();
      made.dispose();
    };
  }, []);

  if (page === null) return <AppPage title="">{null}</AppPage>;
  return <SidecarPageView page={page} />;
}
