import { Button } from '@mui/material';
import { useTranslation } from 'react-i18next';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import { useMemo } from 'react';
import { useAppNavigator } from './navigation';
import { useRoutes } from './routes';
import type { CompareReference, SpeciesRowAction } from './species_row_actions';

/**
 * The "Compare" action of a candidate or lookalike row, against `reference`. `candidateActions`
 * are passed on to the compare view (other screens' actions for the candidate).
 */
export function useCompareAction(
  reference: CompareReference | undefined,
  candidateActions?: readonly SpeciesRowAction[],
): readonly SpeciesRowAction[] {
  const navigator = useAppNavigator();
  const routes = useRoutes();
  const { t } = useTranslation();
  return useMemo(() => {
    if (reference === undefined) return [];
    const compare: SpeciesRowAction = (specieskey) => (
      <Button
        size="small"
        aria-label={t('Compare')}
        onClick={() =>
          // The compare view resolves when it closes; nothing waits for that here.
          void navigator.push(
            routes.compare({
              specieskey,
              reference,
              ...(candidateActions === undefined ? {} : { actions: candidateActions }),
            }),
          )
        }
        sx={{
          minWidth: 0,
          px: '6px',
          flexDirection: 'column',
          lineHeight: 1.1,
          fontSize: '0.7rem',
          textTransform: 'none',
        }}
      >
        <CompareArrowsIcon fontSize="small" />
        {t('Compare')}
      </Button>
    );
    return [compare];
  }, [navigator, routes, reference, candidateActions, t]);
}
