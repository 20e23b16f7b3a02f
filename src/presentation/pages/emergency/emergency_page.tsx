/*
 * Shows the "Suspected poisoning" card: a call button on top and the numbered steps below it. The
 * page takes the LocationRepository from its surroundings and builds an EmergencyNumberCubit on
 * it, whose state supplies both the number to dial and the country named in the caption. The steps
 * are constants in the code, so they appear whatever the location lookup gave. Their titles and
 * details double as translation keys, so rewording one means changing the key in the translations
 * as well.
 */
import { PageAppBar } from '../../widgets/page_app_bar';
import { useTranslation } from 'react-i18next';
import { Box, Button, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import PhoneIcon from '@mui/icons-material/Phone';
import type { ReactElement, ReactNode } from 'react';
import { UrlLauncher } from '../../../platform/url_launcher';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../../../platform/bloc/react';
import { LocationRepository } from '../../../repositories/location_repository';
import { EmergencyNumberCubit } from '../../cubit/emergency_number_cubit';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';

/** What to do, in order; plain words for a frightening moment. Shipped with the app, so offline too. */
export const emergencySteps: readonly { readonly title: string; readonly detail: string }[] = [
  {
    title: 'Call for help now',
    detail:
      'Call your local poison centre or the emergency number (112 in Europe, 911 in North America). Do not wait for symptoms.',
  },
  {
    title: 'Symptoms may be delayed',
    detail:
      'The deadliest mushrooms often cause no symptoms for 6 to 24 hours, some for days. Feeling well, or better for a while, does not mean the danger is over.',
  },
  {
    title: 'Keep the mushroom',
    detail:
      'Keep any leftovers, raw or cooked, and the peelings. Wrap them in paper, not plastic, keep them cool and take them to the doctor. Take photos too.',
  },
  {
    title: 'Note the time',
    detail: 'Write down when the mushroom was eaten, how much, and when the first symptoms began.',
  },
  {
    title: 'Do not make them vomit',
    detail:
      'Do not make the person vomit and give no remedies unless the poison centre or a doctor tells you to.',
  },
  {
    title: 'Everyone who ate it',
    detail: 'Everyone who ate from the same meal needs to be checked, even if they feel fine.',
  },
  {
    title: 'Fainting, fits or trouble breathing',
    detail: 'Call the emergency number at once.',
  },
];

/**
 * Hidden from screen readers because the steps sit in an ordered list, which already conveys their
 * position; the number would otherwise be read out twice.
 */
function StepNumber(props: { children: ReactNode }): ReactElement {
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        borderRadius: '50%',
        bgcolor: 'error.main',
        color: 'error.contrastText',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 'bold',
      }}
    >
      {props.children}
    </Box>
  );
}

/** The tap-to-call button for the general emergency number where the user was last seen. */
function CallButton(): ReactElement {
  // Number and country code come from one state object, so the label, the dialled number and the
  // caption agree. With DE the button reads "Call 112" and the caption names DE.
  const { emergency } = useBlocState(useBloc(EmergencyNumberCubit));
  const launcher = useRepository(UrlLauncher);
  const { t } = useTranslation();
  // Without a country code there is still a number to call, so just the caption changes: it
  // explains where 112 works instead of naming a country.
  const where =
    emergency.countryCode === undefined
      ? t('Emergency number (112 works across Europe and from most mobile phones)')
      : t('Emergency number for your country ({country})', { country: emergency.countryCode });
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <Button
        variant="contained"
        color="error"
        size="large"
        fullWidth
        startIcon={<PhoneIcon />}
        // The dialer opens outside the app; there is nothing to wait for.
        onClick={() => void launcher.dial(emergency.number)}
        sx={{ fontSize: '1.25rem', fontWeight: 'bold', py: 1.5 }}
      >
        {t('Call {number}', { number: emergency.number })}
      </Button>
      <Typography variant="body2" sx={{ mt: '4px' }}>
        {where}
      </Typography>
    </Box>
  );
}

/** "Suspected poisoning": what to do after someone may have eaten a poisonous mushroom. */
export function EmergencyPage(): ReactElement {
  // Read here, above the provider, and captured by `create`. The view has to be a separate
  // component below the provider, since CallButton looks the cubit up from its surroundings.
  const location = useRepository(LocationRepository);
  return (
    <BlocProvider type={EmergencyNumberCubit} create={() => new EmergencyNumberCubit(location)}>
      <EmergencyView />
    </BlocProvider>
  );
}

function EmergencyView(): ReactElement {
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  // The column fills the page and the inner box takes the rest of the height. Its `minHeight: 0`
  // lets it shrink below its content, so the steps scroll while the app bar stays in place. The
  // step title is also the React key, so two steps must not share a title.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar
        title={t('Suspected poisoning')}
        leading="close"
        onLeave={() => navigator.pop()}
        color="error"
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CallButton />
        <Typography sx={{ px: 2, pt: 2 }} variant="body1">
          {t('If someone may have eaten a poisonous mushroom:')}
        </Typography>
        <List component="ol" aria-label={t('What to do')}>
          {emergencySteps.map((step, i) => (
            <ListItem key={step.title} component="li" sx={{ alignItems: 'flex-start' }}>
              <ListItemIcon sx={{ mt: 0.5, minWidth: 44 }}>
                <StepNumber>{i + 1}</StepNumber>
              </ListItemIcon>
              <ListItemText
                primary={t(step.title)}
                secondary={t(step.detail)}
                slotProps={{
                  primary: { sx: { fontWeight: 'bold' } },
                  secondary: { sx: { color: 'text.primary' } },
                }}
              />
            </ListItem>
          ))}
        </List>
      </Box>
    </Box>
  );
}

/** The card as a full-screen dialog, from the settings drawer or a safety banner. */
EmergencyPage.route = (): AppRoute => ({
  name: 'emergency',
  fullscreenDialog: true,
  // The provider sits inside the page, so each opening gets a new cubit instead of one kept from
  // an earlier visit.
  builder: () => <EmergencyPage />,
});
