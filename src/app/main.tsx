import { createRoot } from 'react-dom/client';

export async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  // Developer pages of test builds; the condition is false in every other build, which then
  // leaves these pages out altogether.
  if (import.meta.env.MODE === 'test') {
    const params = new URLSearchParams(location.search);
    if (params.get('e2e') === 'gallery') {
      const { mountWidgetGallery } = await import('../widgets/gallery/mountWidgetGallery');
      mountWidgetGallery(el, params.get('theme') === 'dark');
      return;
    }
  }
  createRoot(el).render(<div>ZARNO</div>);
}
