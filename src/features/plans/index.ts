// The plan list and the plan page.
export { PlanListScreen } from './plan_list_screen';
export { openPlanDetail } from './plan_detail_screen';
