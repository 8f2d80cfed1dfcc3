// A record page controller over scripted collaborators: template loads that answer when the test
// says, sends answered from a list, a drafts map, the fake preferences and clock, and a UI that
// records what the page showed and answers its questions from a script.
import { ApiResponse } from '../../../src/core/api/api_response';
import type { FullRecordSubmission, PrepareRecordInput } from '../../../src/core/repositories/record_repository';
import { FullRecordImageValues, type RecordPrepareModel } from '../../../src/core/records';
import type { SubmitTone } from '../../../src/core/records/submit_coordinator';
import type { JsonObject } from '../../../src/core/utils/json';
import {
  FullRecordPageController,
  type FieldScrollTarget,
  type FullRecordCapturedPhoto,
  type FullRecordPageDeps,
  type FullRecordScreenArgs,
} from '../../../src/features/records/full_record_page_controller';
import { FakeClock } from '../../../src/platform/clock/fake_clock';
import { FakePreferences } from '../../../src/platform/preferences/fake_preferences';
import { FakeUuid } from '../../../src/platform/random/fake_random';

/**
 * Goes into the page's lease settings as `appSessionId`; a test that writes a lease for this same
 * run has to use this value.
 */
export const APP_SESSION_ID = 'run-session';

/**
 * One `prepareRecord` call whose promise is still open. `answer` only resolves; to make a load
 * fail, take the entry out of `prepares` and call its `reject`.
 */
interface PendingPrepare {
  input: PrepareRecordInput;
  resolve(model: RecordPrepareModel): void;
  reject(error: unknown): void;
}

export interface PageWorld {
  page: FullRecordPageController;
  clock: FakeClock;
  prefs: FakePreferences;
  uuid: FakeUuid;
  /** Template loads not answered yet, oldest first. */
  prepares: PendingPrepare[];
  sends: FullRecordSubmission[];
  /** Answers of the next sends, in order; a success when empty. */
  replies: ApiResponse[];
  /** Draft objects by "category|plan|point|task". */
  drafts: Map<string, JsonObject>;
  snacks: [string, SubmitTone][];
  scrolls: FieldScrollTarget[];
  closed: boolean[];
  disposedPhotos: string[];
  /** The restore question's answer; asked savedAt texts are kept. */
  restoreAnswer: boolean | null;
  restoreAsked: string[];
  /** What the next photo capture hands back. */
  photo: FullRecordCapturedPhoto | null;
  /** What the next send's feedback decides. */
  outcome: (r: ApiResponse) => { handled: boolean; savedRecordId: number | null };
  picked: { date?: Date | null; time?: { hour: number; minute: number } | null };
  /** The dates the date picker was opened on. */
  pickedFrom: Date[];
  weather: ApiResponse;
  position: { latitude: number; longitude: number } | null;
  checkouts: () => Promise<ApiResponse>;
  /** Answers the oldest pending load with this template. */
  answer(model: RecordPrepareModel): Promise<void>;
  leaseEntry(key: string): JsonObject | null;
}

/**
 * Missing ids, null or undefined, become "-", while 0 stays "0": `draftKey('quick_collect', 3,
 * null, 7)` gives "quick_collect|3|-|7". Tests must seed `drafts` with keys built the same way, or
 * `loadDraft` answers null.
 */
export const draftKey = (category: string, plan?: number | null, point?: number | null, task?: number | null): string =>
  `${category}|${plan ?? '-'}|${point ?? '-'}|${task ?? '-'}`;

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Awaiting it therefore lets chains of resolved promises finish. It needs real
 * timers: with a mocked `setTimeout` it waits until the test advances them.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** `images`: how the page tells its local photos; by default any path under "/evidence/". */
export function pageWorld(args: FullRecordScreenArgs = {}, images?: FullRecordImageValues): PageWorld {
  // Months count from 0, so 11 is December: the clock starts at 27 December 2026, 01:00 UTC. The
  // local hour, and west of UTC the local date too, depends on the time zone the tests run in.
  const clock = new FakeClock(Date.UTC(2026, 11, 27, 1, 0, 0));
  const prefs = new FakePreferences();
  const uuid = new FakeUuid();
  // The collaborators below read these properties when they are called, not when the page is
  // built. A test can thus replace `photo`, `weather` or `outcome` halfway through and the next
  // call sees it.
  const world = {
    clock,
    prefs,
    uuid,
    prepares: [] as PendingPrepare[],
    sends: [] as FullRecordSubmission[],
    replies: [] as ApiResponse[],
    drafts: new Map<string, JsonObject>(),
    snacks: [] as [string, SubmitTone][],
    scrolls: [] as FieldScrollTarget[],
    closed: [] as boolean[],
    disposedPhotos: [] as string[],
    restoreAnswer: null as boolean | null,
    restoreAsked: [] as string[],
    photo: null as FullRecordCapturedPhoto | null,
    // By default a response counts as handled exactly when it succeeded, and no saved record id is
    // reported.
    outcome: (r: ApiResponse) => ({ handled: r.success, savedRecordId: null as number | null }),
    picked: {} as PageWorld['picked'],
    pickedFrom: [] as Date[],
    weather: new ApiResponse({ success: true, message: '', data: { temperature: 18.5, weather: '晴' } }),
    position: { latitude: 29.56, longitude: 106.55 } as { latitude: number; longitude: number } | null,
    // A function rather than a fixed response, so a test can hand back a promise that stays open
    // or rejects.
    checkouts: () => Promise.resolve(new ApiResponse({ success: true, message: '', data: [] })),
  } as Omit<PageWorld, 'page' | 'answer' | 'leaseEntry'>;
  const deps: FullRecordPageDeps = {
    repository: {
      // Nothing settles here: each call joins the end of `prepares` and waits for the test.
      // Several loads can be open at once and be settled in any order through their own entries.
      prepareRecord: (input = {}) => new Promise((resolve, reject) => world.prepares.push({ input, resolve, reject })),
      createRecord: (submission) => {
        world.sends.push(submission);
        // The submission is noted before a reply is chosen, so sends answered with a failure
        // appear in `sends` too. Each reply is used once; with the list empty, every further send
        // succeeds with record id 1.
        return Promise.resolve(world.replies.shift() ?? new ApiResponse({ success: true, message: '已提交', data: { record_id: 1 } }));
      },
      // Hands out the stored object itself, not a copy, so a change made to it also shows in
      // `drafts`.
      loadDraft: (c, p, pt, t) => Promise.resolve(world.drafts.get(draftKey(c, p, pt, t)) ?? null),
      deleteDraft: (c, p, pt, t) => {
        world.drafts.delete(draftKey(c, p, pt, t));
        return Promise.resolve();
      },
      adoptSavedRecord: () => Promise.resolve(),
    },
    api: {
      getWeather: () => Promise.resolve(world.weather),
      getTaskCheckouts: () => world.checkouts(),
    },
    gps: { getCurrentPosition: () => Promise.resolve(world.position) },
    evidence: {
      dispose: (path) => {
        world.disposedPhotos.push(path);
        return Promise.resolve();
      },
    },
    imageValues: images ?? new FullRecordImageValues((path) => path.startsWith('/evidence/')),
    lease: { preferences: prefs, clock, uuid, appSessionId: APP_SESSION_ID },
    clock,
    uuid,
    operatorName: () => '张三',
    ui: {
      snack: (text, tone) => world.snacks.push([text, tone]),
      promptOfflineDraftRestore: (savedAt) => {
        world.restoreAsked.push(savedAt);
        return Promise.resolve(world.restoreAnswer);
      },
      captureSitePhoto: () => Promise.resolve(world.photo),
      handleResponse: (r) => Promise.resolve(world.outcome(r)),
      close: (result) => world.closed.push(result),
      scrollToField: (target) => world.scrolls.push(target),
      blurFocus: () => undefined,
      pickDate: (initial) => {
        world.pickedFrom.push(initial);
        // Unset and null both come out as null, a picker left without a choice. The answer is not
        // used up: it serves every later pick until the test changes `picked`.
        return Promise.resolve(world.picked.date ?? null);
      },
      pickTime: () => Promise.resolve(world.picked.time ?? null),
    },
  };
  const page = new FullRecordPageController(args, deps);
  // `Object.assign` adds the members to `world` itself and returns that same object, so what a
  // test sets on the result is what the collaborators read. Returning a spread copy would cut that
  // link for replaced properties.
  return Object.assign(world, {
    page,
    async answer(model: RecordPrepareModel) {
      const next = world.prepares.shift();
      // Inside an async method this rejects the returned promise, so a test that forgets to await
      // `answer` misses the message.
      if (!next) throw new Error('no template load is waiting');
      next.resolve(model);
      await settle();
    },
    leaseEntry(key: string) {
      // Reads the raw stored text, so it shows what was really written. A missing key gives null;
      // text that isn't JSON throws.
      const text = prefs.backing.get(key);
      return text === undefined ? null : (JSON.parse(text) as JsonObject);
    },
  });
}

export { settle };
