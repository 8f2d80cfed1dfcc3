import { ApiErrorType } from '../../../src/core/api/api_error_type';
import { cancelledResponse } from '../../../src/core/api/api_response_failures';
import type { ApiResponse } from '../../../src/core/api/api_response';
import { storeTest } from '../storage/store_fixture';
import { FakeApi, failed } from './fake_api';

export const DAY_MS = 86_400_000;

/** A fresh database with its fake clock, and a scripted server. */
export const repoTest = storeTest.extend<{ api: FakeApi }>({
  // eslint-disable-next-line no-empty-pattern
  api: async ({}, use) => {
    await use(new FakeApi());
  },
});

/** The failures after which a repository answers from its caches, as the client reports them. */
export const serverFailures: ReadonlyArray<readonly [string, ApiResponse]> = [
  ['connection refused', failed(ApiErrorType.network)],
  ['time-out', failed(ApiErrorType.timeout)],
  ['server error 500', failed(ApiErrorType.serverError)],
  ['401 and the renewal refused', failed(ApiErrorType.unauthorized)],
  ['not found', failed(ApiErrorType.notFound)],
  ['validation error', failed(ApiErrorType.validation)],
  ['cancelled request', cancelledResponse('gone')],
];
