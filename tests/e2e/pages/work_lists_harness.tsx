/**
 * Browser harness for the task and plan lists as pages of their own (as the sampling guide opens
 * them), signed in against the double.
 */
import { PlanListScreen } from '../../../src/features/plans/plan_list_screen';
import { TaskListScreen } from '../../../src/features/tasks/task_list_screen';
import { usePageStack } from '../../../src/shared/navigation/page_stack';
import { startSignedInHarness } from '../support/signed_in_harness';

function Openers() {
  const { push } = usePageStack();
  return (
    <div style={{ display: 'flex', gap: 8, padding: 16 }}>
      <button type="button" data-testid="harness-open-tasks" onClick={() => void push(<TaskListScreen />)}>
        任务
      </button>
      <button type="button" data-testid="harness-open-plans" onClick={() => void push(<PlanListScreen />)}>
        计划
      </button>
    </div>
  );
}

startSignedInHarness(<Openers />);
