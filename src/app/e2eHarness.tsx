import type { Root } from 'react-dom/client';

/**
 * Views that only the test build can show, chosen by the address's "e2e" parameter, for the
 * end-to-end tests of layers that have no screen of their own yet. Returns whether one was shown.
 */
export async function mountE2eHarness(root: Root, search: string): Promise<boolean> {
  switch (new URLSearchParams(search).get('e2e')) {
    case 'nav': {
      const { NavigationDemo } = await import('../platform/navigation/NavigationDemo');
      root.render(<NavigationDemo />);
      return true;
    }
    default:
      return false;
  }
}
