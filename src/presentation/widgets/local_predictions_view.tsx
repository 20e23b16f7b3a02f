import { useTranslation } from 'react-i18next';
import {
  Box,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckBoxOutlinedIcon from '@mui/icons-material/CheckBoxOutlined';
import GpsFixedOutlinedIcon from '@mui/icons-material/GpsFixedOutlined';
import GpsNotFixedOutlinedIcon from '@mui/icons-material/GpsNotFixedOutlined';
import { useMemo, useRef, type ReactElement } from 'react';
import type { BasicPrediction, LocalPrediction } from '../../domain/predictions';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../../platform/bloc/react';
import { Log } from '../../platform/log';
import type { HueCalculation } from '../../utils/hue_calculation';
import { LocalPredictionsViewCubit } from '../cubit/local_predictions_view_cubit';
import { BasicPredictionsList } from './basic_predictions_list';

export interface LocalPredictionsViewProps {
  readonly predictions: readonly LocalPrediction[];
  readonly hueCalculation: HueCalculation;
  /** True: inside a page that scrolls. False: fills the remaining height and scrolls by itself. */
  readonly isInline: boolean;
  /** Only written to the debug log. */
  readonly showLocalPredictions: boolean;
  /** When given, a heading row with the switch buttons is shown. */
  readonly title?: string | undefined;
  /** Puts the shown rows in another order (the feature key's); by score when absent. */
  readonly reorder?: ((shown: readonly BasicPrediction[]) => BasicPrediction[]) | undefined;
  /**
   * Not inline, inside a page scroller: the list scrolls with the page, and the switch sits
   * above it, where it can be reached without scrolling past every row.
   */
  readonly scrollsWithPage?: boolean;
}

/** One line under the switch saying what it does in its current position. */
export function localSwitchHelp(showOnlyLocal: boolean): string {
  return showOnlyLocal
    ? 'On: only species found near here at this time of year, ranked by photo, place and season.'
    : 'Off: every candidate, ranked by the photos alone.';
}

function sameCandidates(a: readonly LocalPrediction[], b: readonly LocalPrediction[]): boolean {
  return (
    a === b ||
    (a.length === b.length &&
      a.every((p, i) => {
        const q = b[i]!;
        return (
          p.specieskey === q.specieskey &&
          p.probability === q.probability &&
          p.isLocal === q.isLocal &&
          p.localProbability === q.localProbability
        );
      }))
  );
}

/**
 * Numbers each new candidate list, so that new candidates (after a refresh) get a new switch
 * state, while a parent that rebuilds the same list keeps the user's choice.
 */
function useListGeneration(predictions: readonly LocalPrediction[]): number {
  const last = useRef<{ list: readonly LocalPrediction[]; generation: number } | null>(null);
  if (last.current === null) last.current = { list: predictions, generation: 0 };
  else if (!sameCandidates(last.current.list, predictions)) {
    last.current = { list: predictions, generation: last.current.generation + 1 };
  }
  return last.current.generation;
}

/** A ranked candidate list with a switch between the local candidates and all of them. */
export function LocalPredictionsView(props: LocalPredictionsViewProps): ReactElement {
  const log = useRepository(Log);
  log.debug('buidling local predictions view');
  log.debug(`showLocalPredictions = ${props.showLocalPredictions}`);
  const generation = useListGeneration(props.predictions);
  const predictions = props.predictions;
  return (
    <BlocProvider
      key={generation}
      type={LocalPredictionsViewCubit}
      create={() => {
        log.debug('creating cubit');
        return new LocalPredictionsViewCubit(predictions);
      }}
    >
      <LocalPredictionsViewBody {...props} />
    </BlocProvider>
  );
}

function LocalBox(props: { checked: boolean }): ReactElement {
  return props.checked ? <CheckBoxOutlinedIcon /> : <CheckBoxOutlineBlankIcon />;
}

function LocalPredictionsViewBody(props: LocalPredictionsViewProps): ReactElement {
  const cubit = useBloc(LocalPredictionsViewCubit);
  const state = useBlocState(cubit);
  const toggle = () => cubit.toggleShowOnlyLocal();
  const { t } = useTranslation();
  const help = t(localSwitchHelp(state.showOnlyLocal));
  const { reorder } = props;
  const shown = useMemo(
    () => (reorder === undefined ? state.shownPredictions : reorder(state.shownPredictions)),
    [reorder, state.shownPredictions],
  );
  const withPage = !props.isInline && props.scrollsWithPage === true;
  const list = (
    <BasicPredictionsList
      predictions={shown}
      hueCalculation={props.hueCalculation}
      disableScrolling={props.isInline}
      scrollsWithPage={withPage}
    />
  );
  const switchTile = (
    <ListItemButton
      dense
      onClick={toggle}
      role="switch"
      aria-checked={state.showOnlyLocal}
      aria-label={t('Location Adjusted Predictions')}
      aria-description={help}
      // A list button grows by default; in this column it keeps its own height.
      sx={{ flex: '0 0 auto' }}
    >
      <ListItemIcon>
        {state.showOnlyLocal ? <GpsFixedOutlinedIcon /> : <GpsNotFixedOutlinedIcon />}
      </ListItemIcon>
      <ListItemText primary={t('Location Adjusted Predictions')} secondary={help} />
      <LocalBox checked={state.showOnlyLocal} />
    </ListItemButton>
  );
  if (withPage) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {switchTile}
        <Divider />
        {list}
      </Box>
    );
  }
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        ...(props.isInline ? {} : { flex: 1 }),
      }}
    >
      {props.title !== undefined && (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <Typography variant="h5" component="h2">
            {state.showOnlyLocal
              ? t('Local {title} ({count})', {
                  title: t(props.title),
                  count: state.shownPredictions.length,
                })
              : t('Global {title} ({count})', {
                  title: t(props.title),
                  count: state.shownPredictions.length,
                })}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label={t('Location adjusted')} onClick={toggle}>
            <GpsFixedOutlinedIcon />
          </IconButton>
          <IconButton
            aria-label={t('Show only local')}
            aria-pressed={state.showOnlyLocal}
            onClick={toggle}
          >
            <LocalBox checked={state.showOnlyLocal} />
          </IconButton>
        </Box>
      )}
      {props.isInline ? (
        list
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>
      )}
      {!props.isInline && (
        <>
          <Divider />
          {switchTile}
        </>
      )}
    </Box>
  );
}
