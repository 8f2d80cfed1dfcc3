// The task inbox, the task page and the execution page, and the card parts the plan cards share.
export { TaskListScreen } from './task_list_screen';
export { openTaskDetail } from './task_detail_screen';
export { openTaskExecutionScreen } from './execution/task_execution_screen';
export { LaneIcon } from './sampling_guide_sheet';
export type { CardPill } from './task_card_model';
