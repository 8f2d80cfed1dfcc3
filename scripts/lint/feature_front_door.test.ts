/*
 * Runs ESLint's `Linter` in memory over one-line sources and checks which imports the front-door
 * rule reports. `problems` is the single way in: it lints a text as if it stood at a given path of
 * the tree and returns the message texts. The rule works on paths alone, so neither the linted
 * file nor the imported one has to exist.
 */
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, test } from 'vitest';
// @ts-expect-error -- the rule is plain JavaScript, loaded by eslint.config.js as it is
import { frontDoorRule } from './feature_front_door.mjs';

/**
 * `resolve` makes this an absolute path in the platform's own form, so its separators are the ones
 * the rule looks for around `src` and `features`.
 */
const ROOT = path.resolve('/repo');

/** The rule's messages for one source text in the given file of the tree. */
function problems(file: string, code: string): string[] {
  // The `files` patterns below are matched relative to this `cwd`, so the linted path has to lie
  // under the same root.
  const linter = new Linter({ cwd: ROOT });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser as Linter.Parser },
        plugins: { kovalt: { rules: { 'feature-front-door': frontDoorRule } } },
        rules: { 'kovalt/feature-front-door': 'error' },
      },
    ],
    path.join(ROOT, file),
  );
  // A source that cannot be parsed gives a message too, so an empty list also shows that the
  // snippet was read.
  return messages.map((m) => m.message);
}

describe('the front-door rule', () => {
  // In the first row the import resolves to `src/features/records/full_record_screen`: feature
  // `records`, inside `full_record_screen`, while the importing file belongs to `plans`, so it is
  // reported. The page table and `src/app` belong to no feature, which makes every feature foreign
  // to them.
  test.each([
    [
      'a file behind another feature',
      'src/features/plans/plan_detail_screen.tsx',
      "import { x } from '../records/full_record_screen';",
      'records',
    ],
    ['a folder behind another feature', 'src/features/vehicle_emission/field.tsx', "import { x } from '../records/form';", 'records'],
    ['a deep re-export', 'src/features/tasks/index.ts', "export { x } from '../noise/noise_widgets';", 'noise'],
    ['a deep lazy import', 'src/features/page_table.ts', "const load = () => import('./samples/sample_scan_screen');", 'samples'],
    ['a deep import from the composition root', 'src/app/kovalt_app.tsx', "import { x } from '../features/auth/login_screen';", 'auth'],
    [
      'a deep import from a nested folder',
      'src/features/tasks/execution/a.ts',
      "import { x } from '../../records/full_record_page_controller';",
      'records',
    ],
  ])('refuses %s', (_name, file, code, feature) => {
    const found = problems(file, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(`reaches into the ${feature} feature`);
  });

  // `../records` resolves to the bare folder, which has nothing after the feature name; the rule
  // then looks at it with `index` added and takes it for the door. `../page_table` passes the same
  // way, and a path under `src/core` has no feature at all.
  test.each([
    ['another feature through its folder', 'src/features/plans/a.ts', "import { x } from '../records';"],
    ['another feature through its index', 'src/features/plans/a.ts', "import { x } from '../records/index';"],
    ['its own files, however deep', 'src/features/records/a.ts', "import { x } from './form/form_inputs';"],
    ['its own files from a nested folder', 'src/features/records/form/a.ts', "import { x } from '../full_record_screen';"],
    ['the page table', 'src/features/plans/a.ts', "import { openPage } from '../page_table';"],
    ['the lower layers', 'src/features/plans/a.ts', "import { x } from '../../core/plans/plan_point_collection';"],
    ['a lazy front door', 'src/features/page_table.ts', "const load = () => import('./samples');"],
  ])('lets through %s', (_name, file, code) => {
    expect(problems(file, code)).toEqual([]);
  });

  test('names the front door to use instead', () => {
    // The door is written relative to the importing file: from `tasks/execution` the target is cut
    // after `records`, which leaves `../../records`.
    expect(problems('src/features/tasks/execution/a.ts', "import { x } from '../../records/full_record_screen';")[0]).toContain(
      "import '../../records' (its index.ts)",
    );
  });
});
