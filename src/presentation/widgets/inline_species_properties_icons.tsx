/*
 * Draws a row of small property icons whose pictures come from the classifier service. The
 * exported component reads the service URL and the wording from hooks, then passes them to a plain
 * function that builds one icon per member in list order. Each icon tracks its own load failure
 * and swaps itself for an error symbol with the same label.
 */
import { Box } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { useState, type ReactElement } from 'react';
import { useAppConfig } from './app_config';
import type { EnumMember } from '../../domain/species_properties/enumerations';
import { usePropertyText, type PropertyText } from './property_text';
import { iconUrl } from '../../domain/species_properties/species_properties';

const iconSize = 20;

function PropertyIcon(props: { url: string; label: string }): ReactElement {
  // Held per icon, so one broken picture leaves its neighbours alone. It lasts until the icon is
  // remounted, for instance when its key of index and member changes.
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
      title={props.label}
      width={iconSize}
      height={iconSize}
      style={{ objectFit: 'contain', display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
}

/** A compact row of the icons of some members of one property enumeration; nothing for none. */
export function InlineSpeciesPropertiesIcons(props: {
  members: readonly EnumMember[];
}): ReactElement | null {
  const classifierUrl = useAppConfig().classifierUrl;
  const words = usePropertyText();
  return getIcons(props.members, classifierUrl, words);
}

function getIcons(
  members: readonly EnumMember[],
  classifierUrl: string,
  words: PropertyText,
): ReactElement | null {
  // Returning null also drops the row's padding, so an empty list takes up no space.
  if (members.length === 0) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'row',
        gap: '10px',
        pt: '5px',
        pr: '10px',
        flexShrink: 0,
      }}
      data-testid="property-icons"
    >
      {members.map((m, i) => (
        <PropertyIcon
          key={`${i}-${m.toString()}`}
          url={iconUrl(m, classifierUrl)}
          label={words.property(m)}
        />
      ))}
    </Box>
  );
}
