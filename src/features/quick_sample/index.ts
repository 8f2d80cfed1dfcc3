// The quick sample page and what it hands back.
export { openQuickCollectScreen, useQuickCollectOpener, type QuickCollectArgs, type QuickCollectOutcome } from './quick_collect_screen';
