import { useTranslation } from 'react-i18next';
import { Box, Card, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { useState, type ReactElement } from 'react';
import { useAppConfig } from './app_config';
import { dangerOf, type Danger } from '../../domain/safety/safety_warning';
import type { EnumMember } from '../../domain/species_properties/enumerations';
import {
  iconUrl,
  type SpeciesProperties,
} from '../../domain/species_properties/species_properties';
import { usePropertyText } from './property_text';
import { UiHelpers } from './ui_helpers';
import { EdibilityReminder } from './edibility_reminder';

/** One tile: a property value under its group's label. */
export interface PropertyTile {
  readonly label: string;
  readonly member: EnumMember;
  /** For an edibility value that is deadly or poisonous. */
  readonly danger?: Danger;
}

/** The tiles of the seven groups, in page order; a group with several values gives several tiles. */
export function getTiles(properties: SpeciesProperties): PropertyTile[] {
  const edibility = properties.howEdible.map((member) => {
    const danger = dangerOf([member]);
    return danger === undefined
      ? { label: 'Edibility', member }
      : { label: 'Edibility', member, danger };
  });
  const groups: [string, readonly EnumMember[]][] = [
    ['Cap Shape', properties.capShape],
    ['Ecology', properties.ecologicalType],
    ['Stem', properties.stipeCharacter],
    ['Hymenium', properties.hymeniumType],
    ['Gills', properties.whichGills],
    ['Spore Color', properties.sporePrintColor],
  ];
  return [
    ...edibility,
    ...groups.flatMap(([label, members]) => members.map((member) => ({ label, member }))),
  ];
}

const iconSize = 45;

function PropertyIcon(props: { url: string; label: string }): ReactElement {
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <ErrorIcon
        color="error"
        sx={{ width: iconSize, height: iconSize }}
        titleAccess={props.label}
      />
    );
  return (
    <img
      src={props.url}
      alt={props.label}
      width={iconSize}
      height={iconSize}
      style={{ objectFit: 'contain', display: 'block', flexShrink: 0 }}
      onError={() => setFailed(true)}
    />
  );
}

function Tile(props: {
  tile: PropertyTile;
  classifierUrl: string;
  withReminder: boolean;
}): ReactElement {
  const { label, member, danger } = props.tile;
  const { t } = useTranslation();
  const words = usePropertyText().property(member);
  return (
    <Card sx={{ width: '45vw', overflow: 'hidden' }} data-testid="property-tile">
      <Box sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: '10px' }}>
        <PropertyIcon
          key={member.toString()}
          url={iconUrl(member, props.classifierUrl)}
          label={words}
        />
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}
        >
          <Typography variant="body2">{t(label)}</Typography>
          {/* Words on screen; the stored and wire names stay as they are. */}
          {/* Its own danger stands out even where the icon cannot load (offline). */}
          <Typography
            variant="caption"
            sx={danger === undefined ? undefined : { fontWeight: 'bold', color: 'error.main' }}
          >
            {words}
          </Typography>
        </Box>
      </Box>
      {props.withReminder && (
        <Box sx={{ px: '6px', pb: '6px' }}>
          <EdibilityReminder values={[member]} always />
        </Box>
      )}
    </Card>
  );
}

/** "Properties": a tile with its icon for every property value; nothing when there are none. */
export function SpeciesPropertiesView(props: {
  readonly properties: SpeciesProperties;
}): ReactElement | null {
  const classifierUrl = useAppConfig().classifierUrl;
  const { t } = useTranslation();
  const tiles = getTiles(props.properties);
  if (tiles.length === 0) return null;
  const firstEdibility = tiles.findIndex((t) => t.label === 'Edibility');
  return (
    <Box sx={{ my: '10px' }} data-section="properties">
      {UiHelpers.header(t('Properties'))}
      {/* Each tile keeps its own height: a taller one does not stretch its neighbour. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: '5px' }}>
        {tiles.map((tile, i) => (
          <Tile
            key={`${i}-${tile.member.toString()}`}
            tile={tile}
            classifierUrl={classifierUrl}
            // Once per page, at the first edibility tile.
            withReminder={i === firstEdibility}
          />
        ))}
      </Box>
    </Box>
  );
}
