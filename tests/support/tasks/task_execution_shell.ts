// The execution page's controller over the quick sample world: the same store on disk, client,
// server double and evidence storage, with the camera, the signature pad and the mode pages
// answered by the test.
import { vi } from 'vitest';
import { TaskRepository } from '../../../src/core/repositories/task_repository';
import { GpsService } from '../../../src/core/services/gps_service';
import type { AppSnackBarOptions, AppSnackBarTone } from '../../../src/shared/widgets/app_snack_bar';
import {
  TaskExecutionController,
  type TaskExecutionArgs,
  type TaskExecutionPorts,
} from '../../../src/features/tasks/execution/task_execution_controller';
import { QUICK_TASKS, SAMPLER, type QuickWorld } from '../quick_sample/quick_collect_world';

export interface ShellNotice {
  message: string;
  tone: AppSnackBarTone;
  action?: string;
}

export interface Shell {
  page: TaskExecutionController;
  notices: ShellNotice[];
  finished: () => number;
  recordsChanged: () => number;
  openMode: ReturnType<typeof vi.fn<TaskExecutionPorts['openMode']>>;
  /** Gathers a fix, a photo, a signature and remarks as a sampler does. */
  gather(remarks?: string): Promise<void>;
}

/** The sampler's tasks, 11 quick-collectable. */
export function seedShellTasks(world: QuickWorld): void {
  // Sets the flag on every task, so 11 is the only one with true whatever the list held. The rows
  // are copied, which leaves the shared constant unchanged for other tests.
  world.repos.tasks = QUICK_TASKS.map((t) => ({ ...t, can_quick_collect: t.id === 11 }));
}

/**
 * Entries in `ports` win over the defaults below. Replacing `notify`, `finish` or `recordsChanged`
 * therefore stops the matching list or count from filling, and replacing `openMode` leaves the
 * returned spy uncalled.
 */
export async function openShell(world: QuickWorld, args: TaskExecutionArgs, ports: Partial<TaskExecutionPorts> = {}): Promise<Shell> {
  const { platform } = world;
  const notices: ShellNotice[] = [];
  let finished = 0;
  let changed = 0;
  const openMode = vi.fn<TaskExecutionPorts['openMode']>(async () => undefined);
  const page = new TaskExecutionController(
    {
      db: world.db,
      api: world.client,
      tasks: new TaskRepository(world.client, world.db, () => ({ ...SAMPLER, companyName: null, companyId: null })),
      evidence: world.storage,
      gps: new GpsService(platform.location, platform.clock, world.mockFlag),
      gpsMocked: () => world.mockFlag.detected,
      uuid: platform.uuid,
      clock: platform.clock,
      haptics: platform.haptics,
      logger: platform.logger,
      // Keeps only the action's label, and leaves the key out when there is no action, so such a
      // notice equals a plain `{ message, tone }`.
      notify: (message: string, tone: AppSnackBarTone, options?: AppSnackBarOptions) =>
        notices.push(options?.action ? { message, tone, action: options.action.label } : { message, tone }),
      recordsChanged: () => void changed++,
      // Counts the call and then disposes the controller. `page` is assigned only once the
      // constructor returns, so this must not be called during construction.
      finish: () => {
        finished++;
        page.dispose();
      },
      // Stores the camera file in the evidence storage first and answers with the stored path, at
      // a fixed position.
      captureSitePhoto: async () => ({
        path: await world.storage.persist(await world.cameraFile('site.jpg'), { suffix: '.jpg' }),
        latitude: 31.2,
        longitude: 121.5,
      }),
      drawSignature: () => world.cameraFile('sign.png'),
      openMode,
      ...ports,
    },
    args,
  );
  await page.start();
  return {
    page,
    notices,
    // A function, so that it reads the count at the time of asking; a plain number would stay at
    // its value from when the shell was opened.
    finished: () => finished,
    recordsChanged: () => changed,
    openMode,
    // Each step is awaited before the next begins. The default remarks have spaces at both ends
    // and are passed on untrimmed.
    async gather(remarks = '  水体微浑 ') {
      await page.captureLocation();
      await page.capturePhoto();
      await page.captureSignature();
      page.setRemarks(remarks);
    },
  };
}
