/**
 * Browser harness for dialogs shown from code: the app's store, theme and page stack over the
 * browser's back button, with a page that opens a dialog whose text comes from an atom.
 */
import { Button } from 'antd-mobile';
import { Provider, atom, useAtomValue } from 'jotai';
import { createStore } from 'jotai/vanilla';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserAppShell } from '../../../src/platform/app_shell/browser_app_shell';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { useDialogs } from '../../../src/shared/navigation/dialog_host';
import { PageStackProvider, usePageStack } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { installAntdRender } from '../../../src/shared/widgets/antd_render';

const operatorAtom = atom('王小明');

function Operator() {
  return <b data-testid="dialog-operator">{useAtomValue(operatorAtom)}</b>;
}

function Page() {
  const dialogs = useDialogs();
  const { push } = usePageStack();
  // A page pushed while the dialog is up, as the camera page is pushed from a photo dialog.
  (window as unknown as { coverWithPage: () => void }).coverWithPage = () =>
    void push(
      <AppPage title="相机" testId="cover-page">
        <div style={{ padding: 16 }}>取景中</div>
      </AppPage>,
    );
  const operator = useAtomValue(operatorAtom);
  const [answer, setAnswer] = useState('none yet');
  const open = async () => {
    const key = await dialogs.choose({
      title: '发现离线草稿',
      content: (
        <div>
          上次因网络问题保存了一份草稿（2026-01-01T08:00:00），是否恢复？ 采样人 <Operator />
        </div>
      ),
      actions: [
        { key: 'restore', text: '恢复', bold: true, testId: 'draft-restore' },
        { key: 'discard', text: '丢弃', testId: 'draft-discard' },
      ],
      testId: 'draft-dialog',
    });
    setAnswer(key ?? 'dismissed');
  };
  return (
    <AppPage title="对话框">
      <div style={{ padding: 16, display: 'grid', gap: 12 }}>
        <Button color="primary" data-testid="open-dialog" onClick={() => void open()}>
          打开对话框
        </Button>
        <span data-testid="answer">{answer}</span>
        <span>当前采样人：{operator}</span>
      </div>
    </AppPage>
  );
}

installAntdRender();
const store = createStore();
const shell = new BrowserAppShell({ name: 'KOVALT', id: 'com.kovalt.kovalt_mobile', version: 'web', build: '0' });
createRoot(document.getElementById('root') as HTMLElement).render(
  <Provider store={store}>
    <AppThemeProvider>
      <PageStackProvider shell={shell}>
        <Page />
      </PageStackProvider>
    </AppThemeProvider>
  </Provider>,
);
// The test changes the atom while the dialog is up, as a session change or a sync would.
(window as unknown as { renameOperator: (name: string) => void }).renameOperator = (name) => store.set(operatorAtom, name);
