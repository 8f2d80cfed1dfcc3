// The task inbox, the task page and the execution page.
export { TaskListScreen } from './task_list_screen';
export { openTaskDetail } from './task_detail_screen';
export { openTaskExecutionScreen } from './execution/task_execution_screen';
