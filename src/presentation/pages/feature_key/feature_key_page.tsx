/*
 * Runs the screen on which the user narrows species down by ticking features. The route creates a
 * FeatureKeyCubit, starts its load and mounts the view, which shows a spinner, an error or the
 * ready screen according to the cubit's status. Chips send toggles to the cubit and are redrawn
 * from the state that comes back, so they hold no selection of their own. The same state feeds the
 * ranked list, the suggested next question and the counts above. If the app has an in-season list,
 * a small follower component passes its later changes on to the cubit.
 */
import {
  Alert,
  Avatar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  Typography,
} from '@mui/material';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import {
  keyFeatures,
  type FeatureProp,
  type KeyFeature,
} from '../../../domain/feature_key/key_features';
import { iconUrl } from '../../../domain/species_properties/species_properties';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../platform/bloc/react';
import { SpeciesRepository } from '../../../repositories/species_repository';
import { UserObservationsRepository } from '../../../repositories/user_observations_repository';
import { SeasonalSpeciesBloc, SeasonalSpeciesLoaded } from '../../bloc/seasonal_species_bloc';
import { FeatureKeyCubit } from '../../cubit/feature_key_cubit';
import { FeatureKeyStatus, type FeatureKeyState } from '../../cubit/feature_key_state';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { useAppConfig } from '../../widgets/app_config';
import { useKeyWords } from '../../widgets/feature_key_words';
import { useOptionalSeasonalBloc } from '../../widgets/optional_seasonal_bloc';
import type { FeatureKeyRouteOptions } from '../../widgets/routes';
import { PageAppBar } from '../../widgets/page_app_bar';
import { FeatureKeyList } from './feature_key_list';

/**
 * Undefined stands for "no list yet": there is no bloc, or it is not in its loaded state. An empty
 * set is different, as it is a loaded list without species.
 */
function seasonalKeysOf(bloc: SeasonalSpeciesBloc | undefined): ReadonlySet<number> | undefined {
  const state = bloc?.state;
  return state instanceof SeasonalSpeciesLoaded ? state.speciesKeys : undefined;
}

/** Follows the app's in-season list, which may arrive while the key is open. */
function SeasonalListFollower(props: { seasonal: SeasonalSpeciesBloc }): null {
  const cubit = useBloc(FeatureKeyCubit);
  // The list known at creation goes in through the cubit's options; this listener covers what
  // comes later. When the bloc leaves the loaded state, undefined is passed on, which withdraws
  // the list.
  useBlocListener(props.seasonal, (state) =>
    cubit.setSeasonalKeys(state instanceof SeasonalSpeciesLoaded ? state.speciesKeys : undefined),
  );
  return null;
}

function FeatureKeyRoute(props: FeatureKeyRouteOptions): ReactElement {
  const seasonal = useOptionalSeasonalBloc();
  return (
    <BlocProvider
      type={FeatureKeyCubit}
      create={(lookup) => {
        // Looked up once at creation and captured by the `save` callback below.
        const observations = lookup(UserObservationsRepository);
        // Decides whether choices are stored. Without an observation `save` is undefined and the
        // selection stays with the cubit; with one, the choices are saved under this id.
        const id = props.observationId;
        const cubit = new FeatureKeyCubit(lookup(SpeciesRepository), {
          month: props.month,
          initialSelection: props.initialSelection,
          candidates: props.candidates,
          seasonalKeys: seasonalKeysOf(seasonal),
          save: id === undefined ? undefined : (s) => observations.saveKeyFeatures(id, s),
        });
        // The cubit shows its own failure state; nothing else waits for the load.
        void cubit.load();
        // Returned while the load is still running, so the view's first frames normally show the
        // spinner.
        return cubit;
      }}
    >
      {seasonal !== undefined && <SeasonalListFollower seasonal={seasonal} />}
      <FeatureKeyView fromObservation={props.observationId !== undefined} />
    </BlocProvider>
  );
}

/**
 * One feature's title, its "Unsure" switch and a scrolling row of value chips. "Unsure" appears
 * once the feature has a choice, since there is nothing to be unsure about before that.
 */
function FeatureChips(props: {
  feature: KeyFeature;
  state: FeatureKeyState;
  cubit: FeatureKeyCubit;
  /**
   * Gets the outer element on mount and null on unmount, so that ReadyView can scroll to this
   * feature.
   */
  placeRef: (element: HTMLElement | null) => void;
}): ReactElement {
  const { feature, state, cubit } = props;
  const { t } = useTranslation();
  const words = useKeyWords();
  const title = words.title(feature);
  const classifierUrl = useAppConfig().classifierUrl;
  // The assertion relies on the caller: ReadyView is mounted in the ready status alone, when the
  // table has been loaded. The other uses of `state.table!` and `state.result!` rest on the same
  // rule.
  const table = state.table!;
  const choice = state.selection.choice(feature.prop);
  // Chips are drawn for the members the table reports as present, not for the feature's whole
  // enumeration.
  const present = table.presentMembers(feature.prop);
  const covered = table.coverage[feature.prop];
  // Puts a coloured bar beside the feature that the suggested question is about. The border is
  // otherwise transparent but keeps its width, so the chips do not shift when the question moves
  // on.
  const asked = state.question?.prop === feature.prop;
  return (
    <Box
      data-feature={feature.prop}
      ref={props.placeRef}
      sx={{
        py: '6px',
        px: '8px',
        borderLeft: 3,
        borderColor: asked ? 'primary.main' : 'transparent',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
        <Typography variant="subtitle2" component="h3">
          {title}
        </Typography>
        <Typography variant="caption" color="text.secondary" sx={{ flex: 1 }} noWrap>
          {t('key.knownFor', { count: covered })}
        </Typography>
        {choice !== undefined && (
          <Chip
            size="small"
            label={t('Unsure')}
            clickable
            aria-pressed={choice.unsure}
            color={choice.unsure ? 'secondary' : 'default'}
            variant={choice.unsure ? 'filled' : 'outlined'}
            onClick={() => void cubit.toggleUnsure(feature.prop)}
          />
        )}
      </Box>
      <Box
        role="group"
        aria-label={title}
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: '4px', scrollbarWidth: 'thin' }}
      >
        {present.map((m) => {
          // The comparison with `true` turns a missing choice into false, so `aria-pressed` is
          // always set and the chip is announced as a toggle.
          const on = choice?.values.includes(m.name) === true;
          const label = words.member(m);
          return (
            <Chip
              key={m.name}
              label={label}
              clickable
              aria-pressed={on}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              avatar={
                <Avatar alt="" src={iconUrl(m, classifierUrl)} sx={{ bgcolor: 'transparent' }}>
                  {label.charAt(0)}
                </Avatar>
              }
              onClick={() => void cubit.toggleValue(feature.prop, m.name)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

function SeasonChips(props: { state: FeatureKeyState; cubit: FeatureKeyCubit }): ReactElement {
  const { state, cubit } = props;
  const { t } = useTranslation();
  const words = useKeyWords();
  // The two season switches live in the same selection as the feature choices. "In season near me"
  // can be on while no list is there; its chip then still looks pressed but is disabled, and
  // firmCriteria leaves it out.
  const s = state.selection;
  const table = state.table!;
  return (
    <Box sx={{ px: '8px', py: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
        <Typography variant="subtitle2" component="h3">
          {t('Season')}
        </Typography>
        <Typography variant="caption" color="text.secondary" noWrap>
          {t('key.monthsKnownFor', { count: table.monthCoverage })}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Chip
          label={t('Fruiting in {month}', { month: words.month(state.month) })}
          clickable
          aria-pressed={s.fruitingThisMonth}
          color={s.fruitingThisMonth ? 'primary' : 'default'}
          variant={s.fruitingThisMonth ? 'filled' : 'outlined'}
          onClick={() => void cubit.toggleFruiting()}
        />
        <Chip
          label={
            state.hasSeasonalList ? t('In season near me') : t('In season near me (no list yet)')
          }
          clickable={state.hasSeasonalList}
          disabled={!state.hasSeasonalList}
          aria-pressed={s.inSeasonNearMe}
          color={s.inSeasonNearMe ? 'primary' : 'default'}
          variant={s.inSeasonNearMe ? 'filled' : 'outlined'}
          onClick={() => void cubit.toggleInSeason()}
        />
      </Box>
    </Box>
  );
}

/** Criteria that can fail a species: firm feature choices and the season switches in use. */
function firmCriteria(state: FeatureKeyState): number {
  // With three choices, one of them unsure, the fruiting switch on, and the in-season switch on
  // but no list, this gives 2 + 1 + 0 = 3. The list shows it as the total in "2 of 3 match", so it
  // has to count the criteria that the ranking's `matches` can count.
  const s = state.selection;
  return (
    s.choices.filter((c) => !c.unsure).length +
    (s.fruitingThisMonth ? 1 : 0) +
    (s.inSeasonNearMe && state.hasSeasonalList ? 1 : 0)
  );
}

function ReadyView(props: { state: FeatureKeyState; cubit: FeatureKeyCubit }): ReactElement {
  const { state, cubit } = props;
  const { t } = useTranslation();
  // Open at first. Hiding the features unmounts the chips, but no choice is lost because the
  // selection is in the cubit.
  const [showFeatures, setShowFeatures] = useState(true);
  const table = state.table!;
  const result = state.result!;
  const question = state.question;
  // `rows` holds the remaining species and, after them, the near misses: 14 rows with 9 remaining
  // leave 5. At 0 the line below tells how many species are described instead.
  const nearMisses = result.rows.length - result.remaining;
  // Kept in a ref because registering an element must not cause another render; the map is read
  // just when scrolling.
  const places = useRef(new Map<FeatureProp, HTMLElement>());
  // The feature is wrapped in an object so that pressing "Show" twice for the same one gives a new
  // value and scrolls again. A bare string would be equal to the old one, and the effect would not
  // run.
  const [shown, setShown] = useState<{ prop: FeatureProp } | undefined>(undefined);
  useEffect(() => {
    // Runs after the commit, when features that were hidden have been mounted and registered.
    // While they are hidden the lookup finds nothing and no scroll happens. Because `showFeatures`
    // is a dependency, reopening the section scrolls back to the feature last asked for.
    if (shown !== undefined) places.current.get(shown.prop)?.scrollIntoView({ block: 'nearest' });
  }, [shown, showFeatures]);
  const show = (prop: FeatureProp) => {
    // The target has to be on screen before it can be scrolled to, so a collapsed section is
    // opened first. Both updates come from one click and are rendered together.
    setShowFeatures(true);
    setShown({ prop });
  };
  return (
    <>
      <Box sx={{ px: '12px', pt: '8px', pb: '4px' }}>
        <Typography variant="h6" component="p" role="status" data-testid="key-remaining">
          {t('key.remaining', { remaining: result.remaining, total: table.size })}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {nearMisses > 0
            ? t('key.nearMisses', { nearMisses, total: table.size })
            : t('key.described', { total: table.size })}
        </Typography>
        {question !== undefined && (
          <Alert
            severity="info"
            icon={<LightbulbOutlinedIcon />}
            sx={{ mt: 1, py: 0 }}
            data-testid="key-next-question"
            data-feature={question.prop}
            action={
              <Button color="inherit" size="small" onClick={() => show(question.prop)}>
                {t('Show')}
              </Button>
            }
          >
            {t(question.hint)}
          </Alert>
        )}
        {state.saveError !== undefined && (
          <Alert severity="error" sx={{ mt: 1 }}>
            {t('Your choices could not be kept with the observation: {error}', {
              error: t(state.saveError),
            })}
          </Alert>
        )}
        <Button
          size="small"
          sx={{ mt: '4px', px: 0 }}
          aria-expanded={showFeatures}
          endIcon={showFeatures ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          onClick={() => setShowFeatures(!showFeatures)}
        >
          {showFeatures ? t('Hide features') : t('Show features')}
        </Button>
      </Box>
      {showFeatures && (
        <Box sx={{ maxHeight: '42%', overflowY: 'auto', flexShrink: 0 }} data-testid="key-features">
          {keyFeatures.map((f) => (
            <FeatureChips
              key={f.prop}
              feature={f}
              state={state}
              cubit={cubit}
              placeRef={(element) => {
                // This callback is a new function on each render, so React calls the old one with
                // null and the new one with the element. The entry is therefore removed and put
                // back within the same commit, before the scroll effect reads it.
                if (element === null) places.current.delete(f.prop);
                else places.current.set(f.prop, element);
              }}
            />
          ))}
          <SeasonChips state={state} cubit={cubit} />
        </Box>
      )}
      <Divider />
      <FeatureKeyList
        table={table}
        rows={result.rows}
        remaining={result.remaining}
        criteria={firmCriteria(state)}
        month={state.month}
      />
    </>
  );
}

/** The key screen, drawn from its state holder. */
export function FeatureKeyView(props: { fromObservation: boolean }): ReactElement {
  // Shared with SeasonalListFollower, which sits under the same provider. A caller that mounts
  // this view on its own has to provide the cubit.
  const cubit = useBloc(FeatureKeyCubit);
  // Any status other than ready or failure shows the spinner. "Clear" depends on the selection and
  // not on the status, so it can also appear during loading if the selection already holds
  // something by then.
  const state = useBlocState(cubit);
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <PageAppBar
        title={props.fromObservation ? t('Narrow down by features') : t('Identify by features')}
        leading="back"
        onLeave={() => navigator.pop()}
        actions={
          state.selection.isEmpty ? undefined : (
            <Button color="inherit" onClick={() => void cubit.clearAll()}>
              {t('Clear')}
            </Button>
          )
        }
      />
      {state.status === FeatureKeyStatus.ready ? (
        <ReadyView state={state} cubit={cubit} />
      ) : state.status === FeatureKeyStatus.failure ? (
        <Typography sx={{ p: 2 }}>
          {t('The species database could not be read: {error}', {
            error: state.errorMessage ?? '',
          })}
        </Typography>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={t('Loading species features')} />
        </Box>
      )}
    </Box>
  );
}

/** The feature key as a page of its own. */
export const FeatureKeyPage = {
  route(options: FeatureKeyRouteOptions): AppRoute {
    return {
      name: 'feature-key',
      // The options are read when the cubit is created, so month, candidates and initial selection
      // are the starting point of this one visit.
      builder: () => <FeatureKeyRoute {...options} />,
    };
  },
};
