/*
 * Runs the connected banner on a composed store over the fake platform, with the server's answer
 * scripted. The store is built apart from the mounting, so one store can serve two mounts; that is
 * how the first test tells one question per run from one per mount.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { describe, expect, test } from 'vitest';
import { compose } from '../../app/compose';
import { createAppStore, type JotaiStore } from '../../state/app_store';
import { createFakePlatform } from '../../platform/fake_platform';
import { PageStackProvider } from '../../shared/navigation/page_stack';
import { envelopeAdapter } from '../../../tests/support/sync_center/envelope_adapter';
import { AppUpdateBanner } from './app_update_banner';
import { appUpdateInfoProvider } from '../../state/app_update_provider';

/** A store whose server client answers "/app/version/" with `data`, counting the questions. */
function storeAnswering(data: unknown) {
  const platform = createFakePlatform();
  const asked: string[] = [];
  const adapter = envelopeAdapter((_path, config) => {
    // A plain params object would print as "version_code":25, so the version_code=25 expected
    // below has to stand in the address itself.
    asked.push(`${config.url} ${JSON.stringify(config.params ?? null)}`);
    return data;
  });
  const store = createAppStore(compose({ platform, server: { baseUrl: 'https://lims.test/api/mobile/v1', adapter } }));
  return { store, platform, asked };
}

function mount(store: JotaiStore) {
  return render(
    <Provider store={store}>
      <PageStackProvider>
        <AppUpdateBanner />
      </PageStackProvider>
    </Provider>,
  );
}

describe('AppUpdateBanner', () => {
  test('asks once per run with the build version code, and opens the link through the platform', async () => {
    const { store, platform, asked } = storeAnswering({
      latest_version: '1.0.23',
      download_url: 'https://d.example/kovalt-1.0.23.apk',
      upgrade_available: true,
    });
    const first = mount(store);
    await userEvent.click(await screen.findByTestId('app-update-open'));
    expect(platform.shell.openedUrls).toEqual(['https://d.example/kovalt-1.0.23.apk']);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('/app/version/');
    expect(asked[0]).toContain('version_code=25');

    // A new shell (signed out and in again) shows the answer without asking again.
    first.unmount();
    mount(store);
    expect(await screen.findByTestId('app-update-banner')).toBeTruthy();
    expect(asked).toHaveLength(1);
  });

  test('a version code of the wrong kind shows nothing', async () => {
    // The code is the text '26', not a number, and that turns the whole answer into null although
    // upgrade_available is true.
    const { store, asked } = storeAnswering({ latest_version: '1.0.23', latest_version_code: '26', upgrade_available: true });
    mount(store);
    await act(async () => {
      // Waiting for the answer matters: the banner is also absent while the answer is loading, so
      // an earlier look would prove nothing.
      expect(await store.get(appUpdateInfoProvider)).toBeNull();
    });
    // One question was sent, so the null comes from the answer and not from a check that never
    // ran.
    expect(asked).toHaveLength(1);
    expect(screen.queryByTestId('app-update-banner')).toBeNull();
  });
});
