import { appLogger } from '../core/logging';

/**
 * Shows a plain screen when start-up failed, and logs the error. Plain DOM on purpose: whatever
 * failed may be the view layer itself.
 */
export function showStartupFailure(error: unknown, root: HTMLElement | null = document.body): void {
  console.error('start-up failed', error);
  appLogger.fatal('start-up failed', error);
  if (!root) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'font-family:sans-serif;padding:24px;line-height:1.4';
  const title = document.createElement('h1');
  title.style.cssText = 'font-size:20px;margin:0 0 8px';
  title.textContent = 'ZARNO could not start';
  const detail = document.createElement('p');
  detail.style.cssText = 'margin:0;color:#555';
  detail.textContent = error instanceof Error ? error.message : String(error);
  box.append(title, detail);
  root.replaceChildren(box);
}
