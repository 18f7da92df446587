import { createRoot } from 'react-dom/client';

export async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  // The test build can show the views of the end-to-end tests; other builds leave this out.
  if (import.meta.env.MODE === 'test') {
    const { mountE2eHarness } = await import('./e2eHarness');
    if (await mountE2eHarness(el, location.search)) return;
  }
  createRoot(el).render(<div>ZARNO</div>);
}
