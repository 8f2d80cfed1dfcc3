/**
 * Shows one fixed line of text, without props or state.
 */
export function KovaltApp() {
  return (
    <div data-testid="app-placeholder" style={{ padding: 24, fontSize: 18 }}>
      KOVALT 现场采样
    </div>
  );
}
