/*
 * Draws the predictions section from the state of ViewPredictionBloc and sends the user's choices
 * back to it as events. ViewPredictionList reads the state, shows a spinner until the observation
 * has arrived, then puts an optional quality line above the body. The body shows one of four
 * things: waiting, an error, an invitation to generate, or the candidates with their safety banner
 * and legend. Nothing here changes predictions itself: a tap adds an event, and the outcome comes
 * back as a new state. Displayed sentences double as translation keys, so rewording one here means
 * changing its translations too.
 */
import { useTranslation } from 'react-i18next';
import {
  Box,
  CircularProgress,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import BatchPredictionSharpIcon from '@mui/icons-material/BatchPredictionSharp';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningIcon from '@mui/icons-material/Warning';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import type { UserObservationImageBase } from '../../domain/observations';
import { PredictionType } from '../../domain/predictions';
import { useBloc, useBlocState } from '../../platform/bloc/react';
import { ConservativeHueCalculation } from '../../utils/hue_calculation';
import {
  ViewPredictionBloc,
  ViewPredictionCancelWaiting,
  ViewPredictionRefreshPredctions,
  ViewPredictionUseOffline,
  ViewPredictionStatus,
  type ViewPredictionState,
} from '../bloc/view_prediction_bloc';
import { InternetConnected, InternetCubit } from '../cubit/internet_cubit';
import { KeyRankedPredictions } from './key_ranked_predictions';
import { LocalPredictionsView } from './local_predictions_view';
import { useCompareAction } from './compare_action';
import { PredictionWaiting } from './prediction_waiting';
import { useIdentifyActions } from './identify_action';
import { SafetyBanner } from './safety_banner';
import { SpeciesRowActionsProvider } from './species_row_actions';

/**
 * Created once for the module, so the list receives the same object on each render.
 */
const hueCalculation = new ConservativeHueCalculation();

/** The line about the quality of the predictions shown, if there is one to say. */
export function infoText(state: ViewPredictionState): string | undefined {
  // The order of the checks is the priority of the messages. Loading comes first because the
  // predictions a message would describe are about to be replaced.
  if (state.status === ViewPredictionStatus.predictionsLoading) return undefined;
  // Stale outranks the rest: offline predictions made before the last edit are reported as stale,
  // not as offline.
  if (state.isStale) return 'These predictions are stale.';
  // Missing predictions take this branch as well, so the model line can appear above the "No
  // predictions available" row.
  if (
    state.predictions === undefined ||
    state.predictions.predictionType !== PredictionType.offline
  ) {
    // Offline predictions never get this far, so an outdated model is mentioned only for the other
    // types or when there are no predictions.
    return state.isCurrentModelVersion ? undefined : 'There is a newer model available.';
  }
  return 'These predictions were generated offline.';
}

/**
 * The text is what infoText returned, used here as a translation key.
 */
function WarningTile(props: { text: string; onRefresh: () => void }): ReactElement {
  // Subscribes to the connection state, so the tile turns from a hint into a button, or back, as
  // the connection comes and goes.
  const connected = useBlocState(useBloc(InternetCubit)) instanceof InternetConnected;
  const { t } = useTranslation();
  const leading = (
    <ListItemIcon>
      <WarningIcon />
    </ListItemIcon>
  );
  // Without a connection the row is a plain list item with no click handler, so tapping it can't
  // start a request.
  if (!connected) {
    return (
      <ListItem component="div" dense>
        {leading}
        <ListItemText
          primary={t(props.text)}
          secondary={t('Connect to the internet to get better predictions.')}
        />
      </ListItem>
    );
  }
  return (
    <ListItemButton dense onClick={props.onRefresh} sx={{ flex: '0 0 auto' }}>
      {leading}
      <ListItemText primary={t(props.text)} secondary={t('Tap to get better predictions.')} />
      <RefreshIcon />
    </ListItemButton>
  );
}

/**
 * The checks run from the most to the least pressing state, and their order matters because the
 * state may still hold earlier predictions during loading or after a failure. Those stay hidden
 * then: the waiting view or the error takes their place.
 */
function PredictionsBody(props: {
  state: ViewPredictionState;
  onRefresh: () => void;
  onCancel: () => void;
  onUseOffline: () => void;
}): ReactElement {
  const { state } = props;
  const { t } = useTranslation();
  if (state.status === ViewPredictionStatus.predictionsLoading) {
    return (
      <PredictionWaiting
        progressLabel={t('Getting predictions')}
        offlineAvailable={state.offlineAvailable}
        onCancel={props.onCancel}
        onUseOffline={props.onUseOffline}
      />
    );
  }
  // Must come before the check for missing predictions; otherwise a first request that failed
  // would read as "No predictions available" and its message would be lost.
  if (state.status === ViewPredictionStatus.predictionsFailed) {
    return (
      <Typography sx={{ px: 2, py: 1 }}>
        {t(state.errorMessage ?? 'Error getting predictions')}
      </Typography>
    );
  }
  if (state.predictions === undefined) {
    return (
      <ListItemButton onClick={props.onRefresh} sx={{ flex: '0 0 auto' }}>
        <ListItemText primary={t('No predictions available')} secondary={t('Tap to generate')} />
      </ListItemButton>
    );
  }
  // KeyRankedPredictions and LocalPredictionsView get this same array. The first hands its render
  // function a reorder value, which the second uses to arrange the rows, so both must work from
  // the same candidates.
  const candidates = state.predictions.predictions;
  return (
    <CompareWithObservation images={state.observation?.images ?? []}>
      <SafetyBanner
        predictions={state.predictions.predictions}
        predictionType={state.predictions.predictionType}
      />
      <Typography variant="caption" color="text.secondary" component="p" sx={{ px: 2, m: 0 }}>
        {t(candidateRingLegend)}
      </Typography>
      {state.observation !== undefined && (
        <KeyRankedPredictions
          observation={state.observation}
          predictions={candidates}
          render={(reorder) => (
            <LocalPredictionsView
              predictions={candidates}
              reorder={reorder}
              hueCalculation={hueCalculation}
              isInline={false}
              showLocalPredictions
              scrollsWithPage
            />
          )}
        />
      )}
    </CompareWithObservation>
  );
}

/**
 * Exported so that other code can refer to the same wording; the sentence is also the key looked
 * up for its translation.
 */
export const candidateRingLegend =
  'Ring and number: how well your photos match each species, in %. A match is not a safety rating.';

/** Candidate rows compare the species with the observation's own photos. */
function CompareWithObservation(props: {
  images: readonly UserObservationImageBase[];
  children: ReactNode;
}): ReactElement {
  const { images } = props;
  // Keeps the reference object the same between renders as long as the images array is the same
  // one; a caller passing a new array each time would defeat this.
  const reference = useMemo(() => ({ kind: 'observation' as const, images }), [images]);
  // The compare view offers the journal's own actions ("Identify as…") for the candidate.
  const actions = useCompareAction(reference, useIdentifyActions());
  return <SpeciesRowActionsProvider actions={actions}>{props.children}</SpeciesRowActionsProvider>;
}

/** The predictions section's content: heading, quality line and the ranked candidates. */
export function ViewPredictionList(): ReactElement {
  const bloc = useBloc(ViewPredictionBloc);
  const state = useBlocState(bloc);
  // Shared by the heading's button, the quality line and the "Tap to generate" row. It only queues
  // an event; progress and result arrive through the state.
  const refresh = () => bloc.add(new ViewPredictionRefreshPredctions());
  const { t } = useTranslation();
  // No quality line before the observation has loaded. After that, infoText may still return
  // undefined, for example for fresh online predictions from the current model, and the tile is
  // left out.
  const info = state.observation === undefined ? undefined : infoText(state);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <ListItem
        component="div"
        secondaryAction={
          state.status === ViewPredictionStatus.predictionsLoading ? undefined : (
            <IconButton edge="end" aria-label={t('Refresh predictions')} onClick={refresh}>
              <RefreshIcon />
            </IconButton>
          )
        }
      >
        <ListItemIcon>
          <BatchPredictionSharpIcon />
        </ListItemIcon>
        <ListItemText
          disableTypography
          primary={
            <Typography variant="h5" component="h2">
              {t('Predictions')}
            </Typography>
          }
        />
      </ListItem>
      {state.observation === undefined ? (
        <Box
          sx={{ minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress aria-label={t('Loading observation')} />
        </Box>
      ) : (
        <>
          {info !== undefined && <WarningTile text={info} onRefresh={refresh} />}
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <PredictionsBody
              state={state}
              onRefresh={refresh}
              onCancel={() => bloc.add(new ViewPredictionCancelWaiting())}
              onUseOffline={() => bloc.add(new ViewPredictionUseOffline())}
            />
          </Box>
        </>
      )}
    </Box>
  );
}
