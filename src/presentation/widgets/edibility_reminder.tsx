import { Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useEffect, useId, useSyncExternalStore, type ReactElement } from 'react';
import type { EnumMember } from '../../domain/species_properties/enumerations';
import { useBloc } from '../../platform/bloc/react';
import { EdibilityReminderCubit } from '../cubit/edibility_reminder_cubit';

export const edibilityReminderText = 'No identification from photos is enough to eat a mushroom.';

/** The app-wide holder, or undefined where a scope (a test, a preview) offers none. */
function useReminderCubit(): EdibilityReminderCubit | undefined {
  try {
    return useBloc(EdibilityReminderCubit);
  } catch {
    return undefined;
  }
}

function useReminderHolder(cubit: EdibilityReminderCubit | undefined): string | undefined {
  return useSyncExternalStore(
    (onChange) => {
      const sub = cubit?.stream.subscribe(onChange);
      return () => sub?.unsubscribe();
    },
    () => cubit?.state.holder,
  );
}

/**
 * The one-line reminder under an edibility value. With `always` (the species page's Edibility
 * tiles) it is always shown; otherwise only where the run first shows an edibility value.
 * Nothing for an empty list of values.
 */
export function EdibilityReminder(props: {
  /** The edibility values shown beside it. */
  readonly values: readonly EnumMember[];
  readonly always?: boolean;
}): ReactElement | null {
  const id = useId();
  const { t } = useTranslation();
  const cubit = useReminderCubit();
  const holder = useReminderHolder(cubit);
  const hasValues = props.values.length > 0;
  const always = props.always === true;
  useEffect(() => {
    if (cubit === undefined || !hasValues) return;
    if (always) cubit.markShown();
    else cubit.claim(id);
  }, [cubit, hasValues, always, id]);
  if (!hasValues) return null;
  // Without the holder nobody can tell which place is first; a repeated reminder is the safe side.
  if (!always && cubit !== undefined && holder !== id) return null;
  return (
    <Typography
      variant="caption"
      color="text.secondary"
      component="p"
      data-testid="edibility-reminder"
      sx={{ m: 0, lineHeight: 1.3 }}
    >
      {t(edibilityReminderText)}
    </Typography>
  );
}
