// Route "createRedEnvelope": the split, the points, the quantity and the region of a new envelope,
// what it costs, and its creation at the backend, which takes the points at once.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../app/languageProvider';
import { formatPoints } from '../app/points';
import { useProvider } from '../app/providers';
import { RemoteConfigProvider } from '../app/remoteConfigProvider';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import { fillEvery } from '../l10n/appLocalizations';
import { useNavigator } from '../platform/navigation';
import { replyDataNumber, type BackendReply } from '../services/backendApi';
import { AppCard } from '../widgets/AppCard';
import { AppIconButton } from '../widgets/AppIconButton';
import { AppTextField } from '../widgets/AppTextField';
import { SmallLoadingIndicator } from '../widgets/SmallLoadingIndicator';
import { digitsOnly, useTextController } from '../widgets/textController';
import {
  applyCreateFormRules,
  initialCreateFormState,
  selectRegion,
  selectType,
  type CreateFormAnswer,
  type CreateFormState,
} from './createRedEnvelopeForm';
import { useRedEnvelopeServices } from './redEnvelopeServices';

/**
 * Kept outside the component so both number fields get the same array on each render.
 */
const digits = [digitsOnly];

/** The balance left after a creation: "data"."userPtsLeft" of a successful reply, when whole. */
export function pointsLeftOf(reply: BackendReply | null): number | null {
  // Code 1 is the one code taken as success; a missing reply and a refusal such as -3 both give
  // null.
  if (reply === null || reply.code !== 1) return null;
  const left = replyDataNumber(reply, 'userPtsLeft');
  // A fraction or a number too large to be exact is dropped, so the session never stores it from
  // here: 950 is returned as it is, 950.5 becomes null.
  return left !== null && Number.isSafeInteger(left) ? left : null;
}

/**
 * Each edit goes through `recompute`, which turns the two text fields and the chosen type and
 * region into one new form state with its errors, total and button label. `submit` runs the same
 * rules once more, sends the envelope, and either closes the screen with the new balance stored or
 * leaves the form open with a message.
 */
export function CreateRedEnvelopeScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const navigator = useNavigator();
  const services = useRedEnvelopeServices();
  const session = useProvider(SessionProvider);
  const remoteConfig = useProvider(RemoteConfigProvider);
  const pointsController = useTextController();
  const quantityController = useTextController();
  const [form, setForm] = useState<CreateFormState>(initialCreateFormState);
  const [busy, setBusy] = useState(false);
  // Mirrors `form` so that handlers read the newest state at once; the `form` variable in a
  // closure stays that of its own render.
  const formRef = useRef(form);
  // The lock that `submit` checks. The `busy` state only reaches the button with the next render,
  // so two quick taps could both pass if that state were the guard.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's StrictMode runs setup, cleanup and
    // setup on the same component; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // For the hint under the quantity field. `recompute` reads the config value again itself, so the
  // rules do not depend on this copy.
  const limit = remoteConfig.maxRedEnvelopeQty;

  /** Runs the rules on the current fields and the given state; one state change. */
  const recompute = useCallback(
    (base: CreateFormState = formRef.current): CreateFormAnswer => {
      // Callers pass a changed `base` when the type or region changes, so the choice and its
      // effect on errors and total land in one state update. Without an argument the last state is
      // used and just the texts are read anew.
      const step = applyCreateFormRules(base, {
        pointsText: pointsController.text,
        quantityText: quantityController.text,
        limit: remoteConfig.maxRedEnvelopeQty,
        balance: session.pts,
        l10n,
      });
      // Null means the typed quantity may stay. Otherwise the field is overwritten, as when 250 is
      // typed with a limit of 100 and the field then shows 100.
      if (step.quantityText !== null) quantityController.setText(step.quantityText);
      // Written before `setForm`, so another call made before the next render builds on this
      // result and not on the older state.
      formRef.current = step.state;
      setForm(step.state);
      return step.answer;
    },
    [pointsController, quantityController, remoteConfig, session, l10n],
  );

  const submit = async () => {
    if (busyRef.current) return;
    // The rules run again at the tap because the balance or the configured limit can have changed
    // since the last edit. The call uses this fresh answer, not the state that was last drawn.
    const answer = recompute();
    if (!answer.valid) return;
    // Must be set before the first `await`; from there on another tap can enter `submit` while
    // this one is waiting.
    busyRef.current = true;
    setBusy(true);
    let reply: BackendReply | null;
    try {
      reply = await services
        .backend()
        .sendRedEnvelope(
          services.readToken(),
          answer.points,
          answer.quantity,
          answer.type,
          answer.dialCode ?? '',
        );
    } catch {
      // A failed token read or backend call is treated like a refusal: no balance is stored and
      // the user sees the general message.
      reply = null;
    }
    // Released for success and failure alike, so the user can try again with the fields as they
    // were.
    busyRef.current = false;
    // The single test of the outcome: a number means the envelope was created and is the new
    // balance, null leads to the error message. With `{ code: 1, data: { userPtsLeft: 950 } }` it
    // is 950.
    const left = pointsLeftOf(reply);
    // The points were taken whether or not the screen is still open.
    if (left !== null) session.setPoints(left);
    // The user may have left while the request ran. Popping then would close whichever route is on
    // top by now, so nothing below may run after unmounting.
    if (!mounted.current) return;
    if (left !== null) {
      navigator.pop();
    } else {
      // The form stays mounted here, so the points, quantity and region remain filled in for
      // another try.
      navigator.showSnackBar(l10n.somethingWentWrongPleaseTry, { durationMs: 4000 });
    }
    setBusy(false);
  };

  // The first entry of `typeSelection` stands for the random split. It picks the selected segment
  // (0 or 1) and whether the points field is labelled as a total or as a share per user.
  const random = form.typeSelection[0];
  const segmentSx = {
    minWidth: 120,
    textTransform: 'none',
    fontSize: 15,
    '&.Mui-selected': { bgcolor: s.primary, color: s.onPrimary },
    '&.Mui-selected:hover': { bgcolor: s.primary },
  } as const;

  return (
    <Box
      data-testid="create-red-envelope-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: s.background }}
    >
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar disableGutters sx={{ minHeight: 56, pr: 2 }}>
          <AppIconButton onTap={() => navigator.pop()} size={32} padding={12} />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontSize: 18 }}>
            {l10n.createRedEnvelope}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', py: '8px' }}>
        <ToggleButtonGroup
          exclusive
          value={random ? 0 : 1}
          onChange={(_e, index: number | null) =>
            // Tapping the selected segment keeps it selected.
            recompute(selectType(formRef.current, index ?? (random ? 0 : 1)))
          }
          sx={{ '& .MuiToggleButtonGroup-grouped': { borderRadius: '8px' } }}
        >
          <ToggleButton value={0} sx={segmentSx}>
            {l10n.random}
          </ToggleButton>
          <ToggleButton value={1} sx={segmentSx}>
            {l10n.fixed}
          </ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ height: 8 }} />
        <AppTextField
          controller={pointsController}
          label={random ? l10n.totalPoints : l10n.pointsPerUser}
          hint={l10n.amount}
          errorText={form.pointsError}
          keyboardType="number"
          inputFormatters={digits}
          onChanged={() => recompute()}
        />
        <AppTextField
          controller={quantityController}
          label={l10n.quantity}
          hint={fillEvery(l10n.maxX1, '_x1', String(limit))}
          errorText={form.quantityError}
          keyboardType="number"
          inputFormatters={digits}
          onChanged={() => recompute()}
        />
        <Typography variant="body1" id="red-envelope-region-label">
          {l10n.selectRegion}
        </Typography>
        <Select
          fullWidth
          size="small"
          displayEmpty
          value={form.dialCode ?? ''}
          onChange={(e) => recompute(selectRegion(formRef.current, e.target.value))}
          inputProps={{ 'aria-labelledby': 'red-envelope-region-label' }}
          renderValue={(value) => {
            // Looked up by dial code at each draw, so a chosen code that is no longer among the
            // configured regions falls back to the placeholder.
            const region = remoteConfig.regions.find((r) => r.dialCode === value);
            // The select shows a null dial code as an empty string. The extra null check keeps a
            // region whose code is itself empty from looking selected before the user has picked
            // it.
            return region && form.dialCode !== null ? (
              <Box
                component="span"
                sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {region.name}
              </Box>
            ) : (
              <Box component="span" sx={{ color: s.onSurfaceVariant }}>
                {l10n.selectRegion}
              </Box>
            );
          }}
          MenuProps={{ slotProps: { paper: { sx: { borderRadius: '4px' } } } }}
          sx={{
            mt: '4px',
            borderRadius: '4px',
            bgcolor: s.background,
            color: s.onSurface,
            '& fieldset': { borderColor: s.outlineVariant },
            '&:hover fieldset': { borderColor: s.outlineVariant },
            '& .MuiSelect-select': { py: '12px' },
          }}
        >
          {remoteConfig.regions.map((region) => (
            <MenuItem key={region.dialCode} value={region.dialCode}>
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {region.name}
              </Box>
            </MenuItem>
          ))}
        </Select>
        <Box sx={{ height: 16 }} />
        <AppCard padding="12px 16px" borderRadius={8}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ color: s.onSurface }}>{l10n.requiredPoints}</Box>
            <Box
              data-testid="red-envelope-total"
              sx={{ flex: 1, textAlign: 'end', color: s.primary, fontWeight: 700, fontSize: 18 }}
            >
              {formatPoints(form.total)}
            </Box>
          </Box>
        </AppCard>
        <Typography variant="body2" sx={{ textAlign: 'center', color: 'grey.500', my: '16px' }}>
          {l10n.expiredWithin24HoursUnclaimed}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={!form.valid || busy}
          aria-busy={busy}
          onClick={() => void submit()}
          sx={{
            minHeight: 48,
            bgcolor: s.primary,
            color: s.onPrimary,
            '&.Mui-disabled': busy ? { bgcolor: s.primary, color: s.onPrimary } : {},
          }}
        >
          {busy ? (
            <SmallLoadingIndicator onSurface={false} />
          ) : (
            (form.notEnoughLabel ?? l10n.create.toUpperCase())
          )}
        </Button>
      </Box>
    </Box>
  );
}
