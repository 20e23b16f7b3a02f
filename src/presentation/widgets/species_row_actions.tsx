import { Box } from '@mui/material';
import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import type { UserObservationImageBase } from '../../domain/observations';

/** Draws one extra action (a small button) for the species of a list row, or nothing. */
export type SpeciesRowAction = (specieskey: number) => ReactNode;

/** What a candidate is compared with: the photos of an observation, or another species. */
export type CompareReference =
  | { readonly kind: 'observation'; readonly images: readonly UserObservationImageBase[] }
  | { readonly kind: 'species'; readonly specieskey: number };

/** What the compare view is opened with. */
export interface CompareSpeciesArgs {
  /** The candidate or lookalike whose row was tapped. */
  readonly specieskey: number;
  readonly reference: CompareReference;
  /** Extra actions for the candidate (for example from the journal), shown under its photos. */
  readonly actions?: readonly SpeciesRowAction[];
}

const RowActionsContext = createContext<readonly SpeciesRowAction[]>([]);

/**
 * Adds actions to every candidate and lookalike row below it, after those of outer providers,
 * so each screen contributes its own ("Compare" here, others elsewhere) without the lists
 * knowing about them.
 */
export function SpeciesRowActionsProvider(props: {
  readonly actions: readonly SpeciesRowAction[];
  readonly children: ReactNode;
}): ReactElement {
  const outer = useContext(RowActionsContext);
  const { actions } = props;
  const all = useMemo(() => [...outer, ...actions], [outer, actions]);
  return <RowActionsContext.Provider value={all}>{props.children}</RowActionsContext.Provider>;
}

/** The actions for one row; nothing when no screen added any. */
export function SpeciesRowActions(props: { readonly specieskey: number }): ReactElement | null {
  const actions = useContext(RowActionsContext);
  if (actions.length === 0) return null;
  return (
    <Box
      data-testid="row-actions"
      sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, pr: '4px' }}
    >
      {actions.map((action, i) => (
        <Box key={i} sx={{ display: 'contents' }}>
          {action(props.specieskey)}
        </Box>
      ))}
    </Box>
  );
}
