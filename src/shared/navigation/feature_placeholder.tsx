import { AppPage } from './app_page';

const NOT_YET = '该功能暂未开放';

/** Stands in for a screen that is not part of this build yet. With a title it is a full page. */
export function FeaturePlaceholder({ title }: { title?: string }) {
  const body = (
    <div
      data-testid="feature-placeholder"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        minHeight: 160,
        height: '100%',
        boxSizing: 'border-box',
        color: 'var(--kv-text-muted)',
        fontSize: 15,
      }}
    >
      {NOT_YET}
    </div>
  );
  return title === undefined ? body : <AppPage title={title}>{body}</AppPage>;
}
