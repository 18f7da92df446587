import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { lazyScreen } from '../app/lazyScreen';
import type { TextInputAction } from '../widgets/AppTextField';
import { SelectorField } from '../widgets/SelectorField';
import type { PhoneEntryState } from './phoneEntryScreenState';

// The phone field shows once a country is picked, from the country sheet, which loads the same
// field's code: the first screen does without it.
const AppTextField = lazyScreen(() => import('../widgets/AppTextField'), 'AppTextField', {
  loading: null,
});

/** The country selector and, once a dial code is picked, the phone field behind it. */
export function PhoneEntryFields(props: {
  state: PhoneEntryState;
  dialCodeColor: string;
  textInputAction?: TextInputAction;
}) {
  const { state } = props;
  return (
    <>
      <ButtonBase
        onClick={() => {
          AppTextField.preload().catch(() => undefined);
          void state.pickCountry();
        }}
        aria-haspopup="dialog"
        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '4px' }}
      >
        <SelectorField value={state.countryName} />
      </ButtonBase>
      <Box sx={{ height: 12 }} />
      {state.dialCode !== null && (
        <AppTextField
          controller={state.phoneController}
          errorText={state.phoneError}
          keyboardType="phone"
          // Read out as the country and dial code it is typed behind: "Vietnam +84".
          accessibleLabel={`${state.countryName ?? ''} ${state.dialCode}`.trim()}
          labelAbove={false}
          maxLines={1}
          textInputAction={props.textInputAction ?? null}
          prefixPadded
          prefixIcon={
            <Typography
              variant="body1"
              component="span"
              sx={{ fontSize: 16, fontWeight: 'bold', color: props.dialCodeColor }}
            >
              {state.dialCode}
            </Typography>
          }
        />
      )}
    </>
  );
}
