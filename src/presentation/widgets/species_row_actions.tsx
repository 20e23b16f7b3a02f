import { Box } from '@mui/material';
import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';

/** Draws one extra action (a small button) for the species of a list row, or nothing. */
export type SpeciesRowAction = (specieskey: number) => ReactNode;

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
