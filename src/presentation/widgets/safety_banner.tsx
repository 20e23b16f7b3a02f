/*
 * Checks a ranked candidate list for dangerous species and draws the outcome as a column of rows
 * that can be tapped. SafetyBanner provides a cubit of its own, SafetyCheck starts a check on it
 * whenever the candidates or their type change, and SafetyBannerView redraws from the state the
 * cubit emits. Rows lead to a species page or the emergency page through the shared routes. The
 * helpers in between turn a danger or a ranking change into one translated sentence, with names in
 * the language shown where there are any.
 */
import { Box, Button, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DangerousIcon from '@mui/icons-material/Dangerous';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { preferredName } from '../../i18n/common_names';
import type { BasicPrediction, PredictionType } from '../../domain/predictions';
import type { DangerousSpecies, RankedFirst } from '../../domain/safety/safety_warning';
import { BlocProvider, useBloc, useBlocState } from '../../platform/bloc/react';
import { SpeciesRepository } from '../../repositories/species_repository';
import { SafetyWarningCubit, SafetyWarningStatus } from '../cubit/safety_warning_cubit';
import { emergencyRowText } from './emergency_drawer_row';
import { useRoutes } from './routes';
import { useAppNavigator } from './navigation';
import { usePropertyText } from './property_text';

/**
 * Serves as the translation key too, so new wording here needs the same change in the
 * translations; until then it shows in English.
 */
export const lowConfidenceText = 'Not confident — compare the lookalikes before you trust this';

/** Rows shown before "Show more", so the candidates below stay in view on a phone. */
const shownAtFirst = 3;

/**
 * Also the name of a palette colour: Row builds a path such as "error.contrastText" from it, so
 * another tone would need a palette entry of that name.
 */
type Tone = 'error' | 'warning';

/**
 * A filled banner row that acts as one button. The icon and the second line inherit the row's text
 * colour, so they stay readable on either tone.
 */
function Row(props: {
  tone: Tone;
  icon: ReactNode;
  text: string;
  secondary?: string;
  onClick: () => void;
}): ReactElement {
  return (
    <ListItemButton
      dense
      onClick={props.onClick}
      sx={{
        // The error red is dark enough for its text as it is; the light theme's dark orange is
        // not (white on it is 3.8:1), so it gets a deeper one that reaches 5:1.
        bgcolor: (theme) =>
          props.tone === 'error'
            ? theme.palette.error.main
            : theme.palette.mode === 'light'
              ? '#c43e00'
              : theme.palette.warning.dark,
        color: `${props.tone}.contrastText`,
        '&:hover': {
          bgcolor: props.tone === 'error' ? 'error.dark' : 'warning.dark',
          filter: 'brightness(0.92)',
        },
        borderRadius: 1,
        py: '2px',
      }}
    >
      <ListItemIcon sx={{ color: 'inherit', minWidth: 34 }}>{props.icon}</ListItemIcon>
      <ListItemText
        sx={{ my: '2px' }}
        primary={props.text}
        secondary={props.secondary}
        slotProps={{
          primary: { sx: { fontWeight: 'bold', fontSize: '0.875rem' } },
          secondary: { sx: { color: 'inherit' } },
        }}
      />
      <ChevronRightIcon aria-hidden />
    </ListItemButton>
  );
}

/** "Amanita phalloides (Death cap)" with the common name of the language shown. */
function nameOf(species: string, details: readonly (string | undefined)[]): string {
  // Missing and empty details drop out, so no empty brackets or stray commas appear: "Amanita
  // phalloides" with "Death cap" and "" gives "Amanita phalloides (Death cap)", and with no
  // details the bare species name.
  const inside = details.filter((t): t is string => t !== undefined && t !== '');
  return inside.length === 0 ? species : `${species} (${inside.join(', ')})`;
}

/**
 * Returns a function so that the translation hook runs once per render, while the text is made
 * once per row inside a map, where hooks must not be called.
 */
function useDangerText(): (d: DangerousSpecies) => string {
  const { t, i18n } = useTranslation();
  return (d) => {
    // Prefers the common name of the language shown, then the one stored with the species; with
    // neither, the scientific name stands alone.
    const name = nameOf(d.species, [
      preferredName(d.commonNames, i18n.language)?.name ?? d.commonName,
    ]);
    // Each combination has a whole sentence as its key, so a translation is free to choose its own
    // word order. Whatever is not deadly is worded as poisonous, and whatever is not a candidate
    // as a lookalike.
    if (d.danger === 'deadly') {
      return d.relation === 'candidate'
        ? t('Deadly candidate: {name}', { name })
        : t('Deadly lookalike: {name}', { name });
    }
    return d.relation === 'candidate'
      ? t('Poisonous candidate: {name}', { name })
      : t('Poisonous lookalike: {name}', { name });
  };
}

/**
 * Gives the sentence for a species that would lead without the adjustment, or undefined when there
 * is none to report.
 */
function useRankingNotice(first: RankedFirst | undefined): string | undefined {
  const { t, i18n } = useTranslation();
  const words = usePropertyText();
  // Comes after the hooks, so their number stays the same whether or not there is a species to
  // name.
  if (first === undefined) return undefined;
  // The stored edibility counts as one detail: a common name and "edible, caution" end up as
  // "(name, edible, caution)", each word translated. An empty edibility adds nothing.
  const name = nameOf(first.species, [
    preferredName(first.commonNames, i18n.language)?.name ?? first.commonName,
    words.storedEdibility(first.edibility),
  ]);
  return t('Without the place-and-season adjustment, {name} ranks first', { name });
}

/**
 * Follows the same split as the wording: red for deadly, orange for the rest.
 */
function toneOf(d: DangerousSpecies): Tone {
  return d.danger === 'deadly' ? 'error' : 'warning';
}

/** Draws the latest warning of the nearest `SafetyWarningCubit`; nothing when there is none. */
export function SafetyBannerView(): ReactElement | null {
  const state = useBlocState(useBloc(SafetyWarningCubit));
  const navigator = useAppNavigator();
  const routes = useRoutes();
  // Only ever set to true, so a list once opened stays open while this view is mounted, even when
  // a new check brings other dangers.
  const [expanded, setExpanded] = useState(false);
  const { t } = useTranslation();
  const dangerText = useDangerText();
  const { warning } = state;
  const rankingNotice = useRankingNotice(warning.overallFirst);
  const failed = state.status === SafetyWarningStatus.failure;
  // Stands below all the hooks, as React requires. A failed check goes on even with an empty
  // warning, because drawing nothing would look the same as finding no danger.
  if (!failed && warning.isEmpty) return null;

  // Pages resolve when they close; nothing waits for that here.
  const openSpecies = (key: number) => void navigator.push(routes.species(key));
  const openEmergency = () => void navigator.push(routes.emergency());
  // Undefined when no candidate is best; a tap on the low-confidence or unchecked row then does
  // nothing.
  const best = warning.bestSpecieskey;
  // With seven dangers, three are shown and four hidden; once expanded, all seven are shown,
  // hidden falls to 0 and the button goes away.
  const shown = expanded ? warning.dangers : warning.dangers.slice(0, shownAtFirst);
  const hidden = warning.dangers.length - shown.length;
  // Decides whether the emergency button appears. A low score or a changed ranking is left out on
  // purpose of this sum: those rows can appear without the button.
  const alarming = failed || warning.dangers.length > 0 || warning.unchecked > 0;

  return (
    <Box
      role="region"
      aria-label={t('Safety warning')}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        px: 1,
        py: '4px',
        flex: '0 0 auto',
      }}
    >
      {warning.lowConfidence && (
        <ListItemButton
          dense
          onClick={() => (best === undefined ? undefined : openSpecies(best))}
          sx={{ borderRadius: 1, border: 2, borderColor: 'warning.main', py: '2px' }}
        >
          <ListItemIcon sx={{ color: 'warning.main', minWidth: 34 }}>
            <WarningAmberIcon />
          </ListItemIcon>
          <ListItemText
            sx={{ my: '2px' }}
            primary={t(lowConfidenceText)}
            slotProps={{ primary: { sx: { fontWeight: 'bold', fontSize: '0.875rem' } } }}
          />
        </ListItemButton>
      )}
      {rankingNotice !== undefined && warning.overallFirst !== undefined && (
        <ListItemButton
          dense
          role="note"
          aria-label={rankingNotice}
          onClick={() => openSpecies(warning.overallFirst!.specieskey)}
          sx={{ borderRadius: 1, border: 2, borderColor: 'info.main', py: '2px' }}
        >
          <ListItemIcon sx={{ color: 'info.main', minWidth: 34 }}>
            <InfoOutlinedIcon />
          </ListItemIcon>
          <ListItemText
            sx={{ my: '2px' }}
            primary={rankingNotice}
            slotProps={{ primary: { sx: { fontWeight: 'bold', fontSize: '0.875rem' } } }}
          />
        </ListItemButton>
      )}
      {shown.map((d) => (
        <Row
          key={d.specieskey}
          tone={toneOf(d)}
          icon={d.danger === 'deadly' ? <DangerousIcon /> : <WarningAmberIcon />}
          text={dangerText(d)}
          onClick={() => openSpecies(d.specieskey)}
        />
      ))}
      {warning.unchecked > 0 && (
        <Row
          tone="warning"
          icon={<WarningAmberIcon />}
          text={t('safety.unchecked', { count: warning.unchecked })}
          onClick={() => (best === undefined ? undefined : openSpecies(best))}
        />
      )}
      {failed && (
        <Row
          tone="warning"
          icon={<WarningAmberIcon />}
          text={t('Could not check these candidates for dangerous lookalikes')}
          secondary={state.errorMessage === undefined ? undefined : t(state.errorMessage)}
          onClick={openEmergency}
        />
      )}
      {(alarming || hidden > 0) && (
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            alignItems: 'center',
            gap: '4px',
          }}
        >
          {hidden > 0 ? (
            <Button size="small" onClick={() => setExpanded(true)}>
              {t('Show {count} more', { count: hidden })}
            </Button>
          ) : (
            <span />
          )}
          {alarming && (
            <Button
              size="small"
              variant="outlined"
              color="error"
              startIcon={<LocalHospitalIcon />}
              onClick={openEmergency}
            >
              {t(emergencyRowText)}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/** Checks the candidates whenever they change; the check runs on the local database only. */
function SafetyCheck(props: {
  /**
   * The effect below compares this by reference, so a caller should pass the same array while the
   * candidates are unchanged; a fresh copy on each render would start a check each time.
   */
  predictions: readonly BasicPrediction[];
  predictionType: PredictionType | undefined;
}): ReactElement | null {
  // The same instance that the view below looks up, which is how a result started here reaches the
  // screen.
  const cubit = useBloc(SafetyWarningCubit);
  const { predictions, predictionType } = props;
  useEffect(() => {
    // Started without waiting: the result arrives as a state, and a newer check supersedes it.
    void cubit.check(predictions, predictionType);
  }, [cubit, predictions, predictionType]);
  return <SafetyBannerView />;
}

/**
 * The safety banner above a ranked candidate list of an observation: deadly and poisonous
 * candidates among the first rows and lookalikes of the best ones, each opening its species
 * page, a notice when the place-and-season adjustment changed the first row in a way that
 * matters, a plain line when the best score is low, and the way to the emergency card.
 */
export function SafetyBanner(props: {
  readonly predictions: readonly BasicPrediction[];
  readonly predictionType: PredictionType | undefined;
}): ReactElement {
  // The cubit belongs to this banner alone, so two banners do not overwrite each other's result.
  // The check sits in a child component because a hook finds only providers above the component
  // that calls it.
  return (
    <BlocProvider
      type={SafetyWarningCubit}
      create={(lookup) => new SafetyWarningCubit(lookup(SpeciesRepository))}
    >
      <SafetyCheck predictions={props.predictions} predictionType={props.predictionType} />
    </BlocProvider>
  );
}
