/*
 * Offers a home page whose buttons open a details page, a dialog, a bottom sheet and a snack bar,
 * and prints what the first three gave back. Each of those three is awaited: the opened route
 * hands over a string as it closes, and the home page stores it in state. The details page can
 * also refuse to be left, through a back guard.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Navigator } from '../../platform/navigation/Navigator';
import { createNavigatorKey, useBackGuard, useNavigator } from '../../platform/navigation/navHooks';
import type { RouteTable } from '../../platform/navigation/types';

// A small route table that exercises the navigator in the end-to-end tests; only the test build
// reaches it.

interface DetailsArgs {
  title: string;
}

/**
 * Route arguments arrive untyped, so this checks the shape at run time: { title: 'Details' }
 * passes, while null, a bare string or { title: 5 } does not. The null test is needed because
 * typeof null is also 'object'.
 */
function isDetailsArgs(args: unknown): args is DetailsArgs {
  return (
    typeof args === 'object' && args !== null && typeof (args as DetailsArgs).title === 'string'
  );
}

function DemoHome(): ReactNode {
  const navigator = useNavigator();
  const [taps, setTaps] = useState(0);
  const [detailsResult, setDetailsResult] = useState('none');
  const [dialogResult, setDialogResult] = useState('none');
  const [sheetResult, setSheetResult] = useState('none');

  const openDetails = async (): Promise<void> => {
    const result = await navigator.pushNamed<string>('details', { title: 'Details' });
    // A route closed without a result shows as 'none', the same text as before the first visit.
    setDetailsResult(result ?? 'none');
  };
  const ask = async (): Promise<void> => {
    // The buttons remove the dialog's own route by its context, handing over 'no' or 'yes', which
    // is what the await here receives.
    const result = await navigator.showDialog<string>((context) => (
      <>
        <DialogTitle>Proceed?</DialogTitle>
        <DialogContent>Choose an answer.</DialogContent>
        <DialogActions>
          <Button onClick={() => context.navigator.removeRoute(context, 'no')}>No</Button>
          <Button onClick={() => context.navigator.removeRoute(context, 'yes')}>Yes</Button>
        </DialogActions>
      </>
    ));
    setDialogResult(result ?? 'none');
  };
  const pick = async (): Promise<void> => {
    // The chosen option's text is the result: tapping Option B leaves 'Option B' in the sheet
    // line.
    const result = await navigator.showModalBottomSheet<string>((context) => (
      <List>
        {['Option A', 'Option B'].map((option) => (
          <ListItemButton
            key={option}
            onClick={() => context.navigator.removeRoute(context, option)}
          >
            {option}
          </ListItemButton>
        ))}
      </List>
    ));
    setSheetResult(result ?? 'none');
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h5" component="h1">
        Demo home
      </Typography>
      <Button onClick={() => setTaps((t) => t + 1)}>Taps: {taps}</Button>
      <Button onClick={() => void openDetails()}>Open details</Button>
      <Button onClick={() => void ask()}>Ask</Button>
      <Button onClick={() => void pick()}>Pick</Button>
      <Button onClick={() => navigator.showSnackBar('Hello from the demo')}>Snack</Button>
      <Typography>Details result: {detailsResult}</Typography>
      <Typography>Dialog result: {dialogResult}</Typography>
      <Typography>Sheet result: {sheetResult}</Typography>
    </Box>
  );
}

function DemoDetails(props: DetailsArgs): ReactNode {
  const navigator = useNavigator();
  const [blockBack, setBlockBack] = useState(false);
  // The guard answers whether leaving is allowed: a ticked box means false, so a back step is
  // refused until the box is cleared.
  useBackGuard(() => !blockBack);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h5" component="h1">
        {props.title}
      </Typography>
      <FormControlLabel
        control={<Checkbox checked={blockBack} onChange={(e) => setBlockBack(e.target.checked)} />}
        label="Block back"
      />
      <Button onClick={() => navigator.pop('done')}>Done</Button>
    </Box>
  );
}

export const navigationDemoRoutes: RouteTable = {
  home: () => <DemoHome />,
  details: (args) => {
    // A wrong argument throws here instead of rendering a page without a title.
    if (!isDetailsArgs(args)) throw new TypeError('"details" takes { title: string }');
    return <DemoDetails title={args.title} />;
  },
};

/**
 * Made once when the module loads, so the key outlives a remount of the demo.
 */
const demoKey = createNavigatorKey();

export function NavigationDemo(): ReactNode {
  return (
    <Box sx={{ height: '100dvh' }}>
      <Navigator routes={navigationDemoRoutes} initialRoute="home" navigatorKey={demoKey} />
    </Box>
  );
}
