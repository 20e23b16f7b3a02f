/*
 * Shows what the observer identified, or a button to identify when there is nothing yet. The
 * headline takes the found name, or the identification's display name when none is found, and
 * `details` builds the line below it. A species key adds two things: a SimpleSpeciesBloc of its
 * own, whose loaded state EdibilityText puts into words, and a tap that opens the species page.
 * Changes leave through the callbacks; the row stores nothing.
 */
import {
  Box,
  Button,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import ClearIcon from '@mui/icons-material/Clear';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import type { ReactElement } from 'react';
import type { OwnIdentification } from '../../domain/observations';
import { BlocProvider, useBloc, useBlocState } from '../../platform/bloc/react';
import { SpeciesRepository } from '../../repositories/species_repository';
import {
  SimpleSpeciesBloc,
  SimpleSpeciesLoad,
  SimpleSpeciesLoaded,
} from '../bloc/simple_species_bloc';
import { usePropertyText } from './property_text';
import { confidenceText } from './identify_dialog';
import { useFindName } from './find_name';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

/**
 * Needs a SimpleSpeciesBloc provided above it. In every state but the loaded one it draws nothing,
 * so no edibility is claimed before the species is there.
 */
function EdibilityText(): ReactElement | null {
  const state = useBlocState(useBloc(SimpleSpeciesBloc));
  const words = usePropertyText();
  if (!(state instanceof SimpleSpeciesLoaded)) return null;
  const text = words.edibility(state.simpleSpecies.properties.howEdible);
  // Empty words become an explicit "unknown", so that missing data is not shown as a blank.
  return <>{text === '' ? words.text('Edibility unknown') : text}</>;
}

/**
 * Joins the parts that exist, in a fixed order. With the name "Fly agaric", the species "Amanita
 * muscaria", no confidence and the note "near birch" it gives "Amanita muscaria · near birch";
 * with no parts it gives an empty string, and the caller then leaves the line out.
 */
function details(own: OwnIdentification, name: string, t: TFunction): string {
  const parts: string[] = [];
  // When the headline already shows the species name, repeating it here would add nothing.
  if (name !== own.species) parts.push(own.species);
  if (own.confidence !== undefined) parts.push(confidenceText(own.confidence, t));
  if (own.note !== undefined) parts.push(own.note);
  return parts.join(' · ');
}

/** The observer's own identification with its edibility in words, or the offer to give one. */
export function OwnIdentificationRow(props: {
  identification: OwnIdentification | undefined;
  /**
   * Called both for a first identification and for "Change".
   */
  onIdentify: () => void;
  onRemove: () => void;
  /** Opens the species page of the identification (where its lookalikes are). */
  onOpenSpecies: (specieskey: number) => void;
}): ReactElement {
  const { t } = useTranslation();
  const own = props.identification;
  // Called before the early return below, because hooks must run in the same order whether or not
  // there is an identification.
  const name = useFindName(own);
  const icon = (
    <ListItemIcon>
      <HowToRegIcon />
    </ListItemIcon>
  );
  if (own === undefined) {
    return (
      <ListItem component="div" dense>
        {icon}
        <ListItemText primary={t('Not identified yet')} />
        <Button size="small" onClick={props.onIdentify}>
          {t('Identify as…')}
        </Button>
      </ListItem>
    );
  }
  // Undefined when the identification has no species key: the row then has no edibility line and
  // cannot be tapped.
  const key = own.specieskey;
  // Uses the same fallback as the headline, so `details` compares the species with the name really
  // shown.
  const line = details(own, name ?? own.displayName, t);
  // The secondary text sits in a paragraph element, so its lines are block-styled spans; a div
  // there would be invalid HTML.
  const text = (
    <ListItemText
      primary={t('Your identification: {name}', { name: name ?? own.displayName })}
      secondary={
        <>
          {key !== undefined && (
            <Box component="span" sx={{ display: 'block', fontWeight: 500 }}>
              <BlocProvider
                // A new species gets its own loader: the words must never be the last one's.
                key={key}
                type={SimpleSpeciesBloc}
                create={(lookup) => {
                  const bloc = new SimpleSpeciesBloc(lookup(SpeciesRepository));
                  // The load is requested at creation, so EdibilityText only has to watch the
                  // state.
                  bloc.add(new SimpleSpeciesLoad(key));
                  return bloc;
                }}
              >
                <EdibilityText />
              </BlocProvider>
            </Box>
          )}
          {line !== '' && (
            <Box component="span" sx={{ display: 'block' }}>
              {line}
            </Box>
          )}
        </>
      }
    />
  );
  // "Change" and the remove button stand beside the tappable area, not inside it, so pressing them
  // does not also open the species page.
  return (
    <ListItem component="div" dense disablePadding data-testid="own-identification">
      {key === undefined ? (
        <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', px: 2, py: 0.5 }}>
          {icon}
          {text}
        </Box>
      ) : (
        <ListItemButton dense onClick={() => props.onOpenSpecies(key)}>
          {icon}
          {text}
        </ListItemButton>
      )}
      <Button size="small" onClick={props.onIdentify}>
        {t('Change')}
      </Button>
      <IconButton
        size="small"
        aria-label={t('Remove identification')}
        onClick={props.onRemove}
        sx={{ mr: 1 }}
      >
        <ClearIcon fontSize="small" />
      </IconButton>
    </ListItem>
  );
}
