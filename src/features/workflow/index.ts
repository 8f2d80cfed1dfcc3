// The review centre and the sampling guide.
export { openWorkflowReviewCenter } from './workflow_review_center_screen';
export { openSamplingWorkflowCenter, SamplingWorkflowCenterScreen } from './sampling_workflow_center_screen';
