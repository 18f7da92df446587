import { createRoot } from 'react-dom/client';

export async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  const root = createRoot(el);
  // The test build can show the views of the end-to-end tests; other builds leave this out.
  if (import.meta.env.MODE === 'test') {
    const { mountE2eHarness } = await import('./e2eHarness');
    if (await mountE2eHarness(root, location.search)) return;
  }
  root.render(<div>ZARNO</div>);
}
