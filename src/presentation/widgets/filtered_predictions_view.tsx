import { useTranslation } from 'react-i18next';
import { Box, Chip, Divider, TextField } from '@mui/material';
import { memo, useRef, type ReactElement } from 'react';
import type { BasicPrediction } from '../../domain/predictions';
import { BlocProvider, useBloc, useBlocState } from '../../platform/bloc/react';
import { SpeciesRepository } from '../../repositories/species_repository';
import type { HueCalculation } from '../../utils/hue_calculation';
import {
  EdibleToggledEvent,
  FilteredPredictionsBloc,
  PoisonousToggledEvent,
  SearchTextChangedEvent,
} from '../bloc/filtered_predictions_bloc';
import { BasicPredictionsList } from './basic_predictions_list';

/**
 * The new list is drawn in the keystroke's own frame. A deferred render would yield between
 * slices and show it frames later; here only the rows in view are made and their summaries are
 * read ahead, so it is short. Memoised, so that the field's and the chips' redraws skip it.
 */
const ShownPredictionsList = memo(BasicPredictionsList);

// The inner view, drawn from the state holder the outer one makes.
function FilteredPredictionsInnerView(props: { hueCalculation: HueCalculation }): ReactElement {
  const bloc = useBloc(FilteredPredictionsBloc);
  const state = useBlocState(bloc);
  const field = useRef<HTMLInputElement>(null);
  const { t } = useTranslation();
  // A chip first takes the keyboard focus from the field, so the phone's keyboard closes.
  const toggle = (event: EdibleToggledEvent | PoisonousToggledEvent) => {
    field.current?.blur();
    bloc.add(event);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box
        sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center', m: '8px', gap: '8px' }}
      >
        <TextField
          label={t('Search Names')}
          variant="outlined"
          size="small"
          inputRef={field}
          sx={{ flex: 1, minWidth: 0 }}
          onChange={(e) => bloc.add(new SearchTextChangedEvent(e.target.value))}
        />
        <Chip
          label={t('Edible')}
          clickable
          color={state.edible ? 'primary' : 'default'}
          variant={state.edible ? 'filled' : 'outlined'}
          aria-pressed={state.edible}
          onClick={() => toggle(new EdibleToggledEvent())}
        />
        <Chip
          label={t('Poisonous')}
          clickable
          color={state.poisonous ? 'primary' : 'default'}
          variant={state.poisonous ? 'filled' : 'outlined'}
          aria-pressed={state.poisonous}
          onClick={() => toggle(new PoisonousToggledEvent())}
        />
      </Box>
      <Divider sx={{ mx: '10px', my: '2px' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <ShownPredictionsList
          predictions={state.filteredPredictions}
          hueCalculation={props.hueCalculation}
        />
      </Box>
    </Box>
  );
}

/** A search field and the Edible and Poisonous chips above a ranked species list. */
export function FilteredPredictionsView(props: {
  readonly predictions: readonly BasicPrediction[];
  readonly hueCalculation: HueCalculation;
}): ReactElement {
  return (
    <BlocProvider
      type={FilteredPredictionsBloc}
      create={(lookup) => new FilteredPredictionsBloc(props.predictions, lookup(SpeciesRepository))}
    >
      <FilteredPredictionsInnerView hueCalculation={props.hueCalculation} />
    </BlocProvider>
  );
}
