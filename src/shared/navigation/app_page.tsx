import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { usePageRoute, usePageStack } from './page_stack';
import './app_page.css';

export interface AppPageProps {
  title: ReactNode;
  children: ReactNode;
  /** Actions at the right end of the bar. */
  right?: ReactNode;
  testId?: string;
}

/**
 * A page with the app bar. On a pushed page the bar's back arrow acts like the system back
 * button, so a sheet or guard of the page is asked first.
 */
export function AppPage({ title, children, right, testId }: AppPageProps) {
  const route = usePageRoute();
  const stack = usePageStack();
  return (
    <div className="kv-app-page" data-testid={testId}>
      <NavBar className="kv-app-bar" back={route === null ? null : ''} onBack={() => stack.back()} right={right}>
        {title}
      </NavBar>
      <div className="kv-app-page-body">{children}</div>
    </div>
  );
}
