import { expect, test } from 'vitest';
import { PlanModel } from '../../src/core/models/plan_model';
import { TaskModel } from '../../src/core/models/task_model';
import { parseJson, stringifyJson } from '../../src/core/utils/json';
import { demoPlans, demoTasks } from './demo_data';

// The demo data goes over the wire, so it must read back as the app's models do.
test('every demo task and plan reads as its model after a trip through JSON text', () => {
  for (const t of demoTasks()) expect(TaskModel.fromJson(parseJson(stringifyJson(t))).id).toBe(t.id);
  for (const p of demoPlans()) expect(PlanModel.fromJson(parseJson(stringifyJson(p))).id).toBe(p.id);
});
