import { createRoot } from 'react-dom/client';

export async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  createRoot(el).render(<div>ZARNO</div>);
}
