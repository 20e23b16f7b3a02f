/*
 * Draws the ranked species of the feature key as a virtualized list. The rows arrive already
 * sorted, with the full matches first and `remaining` marking where the near misses begin; a
 * heading is slipped in at that point. The virtualizer then works out which items to mount and
 * where, using fixed heights per kind of item. Each mounted row looks its names, edibility and
 * lookalike danger up in the shared table by the row's index, and a tap opens the species page.
 */
import { Box, ListItemButton, ListSubheader, Typography } from '@mui/material';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useTranslation } from 'react-i18next';
import { useMemo, useRef, type ReactElement } from 'react';
import type { KeyRow } from '../../../domain/feature_key/key_ranking';
import type { FeatureKeyTable } from '../../../domain/feature_key/key_table';
import { dangerOf } from '../../../domain/safety/safety_warning';
import { preferredName } from '../../../i18n/common_names';
import type { HowEdible } from '../../../domain/species_properties/enumerations';
import { useAppNavigator } from '../../widgets/navigation';
import { useKeyWords } from '../../widgets/feature_key_words';
import { useRoutes } from '../../widgets/routes';

/**
 * The heading is an item of its own, so the virtualizer counts and positions it like a species
 * row.
 */
type Item = { kind: 'row'; row: KeyRow } | { kind: 'heading' };

/**
 * These heights are final, not first guesses: mounted rows are not measured and get exactly this
 * height. A further line of text in a row needs a larger number here, or it runs into the next
 * row.
 */
const rowHeight = 80;
// A row that names its failed feature has one line more.
const nearMissHeight = 100;
/**
 * Also used as the line height of the heading text, which centres it vertically.
 */
const headingHeight = 40;

/** The ranked species, remaining first; only the rows in view are mounted. */
export function FeatureKeyList(props: {
  /**
   * Must be the table the rows were ranked from, because rows refer to it by position.
   */
  table: FeatureKeyTable;
  rows: readonly KeyRow[];
  /**
   * How many rows at the front of `rows` fit all firm criteria; the rest are near misses.
   */
  remaining: number;
  /**
   * The total in "{matches} of {criteria} match"; at 0 that line is left out.
   */
  criteria: number;
  /**
   * Passed through to the wording of a mismatch.
   */
  month: number;
}): ReactElement {
  const { rows, remaining } = props;
  const { t } = useTranslation();
  // With 5 rows and `remaining` 3, the list has 6 items: rows 0 to 2, the heading at index 3, then
  // the two near misses. Their total height is 3 × 80 + 40 + 2 × 100 = 480 pixels.
  const items = useMemo<Item[]>(() => {
    const list: Item[] = rows.slice(0, remaining).map((row) => ({ kind: 'row', row }));
    // Without near misses there is no heading, so the list does not end in an empty section.
    if (rows.length > remaining) {
      list.push({ kind: 'heading' });
      for (const row of rows.slice(remaining)) list.push({ kind: 'row', row });
    }
    return list;
  }, [rows, remaining]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      const item = items[i];
      // An index past the end also lands here and gets the heading's height instead of throwing.
      if (item?.kind !== 'row') return headingHeight;
      return item.row.mismatch === undefined ? rowHeight : nearMissHeight;
    },
    // Keyed by species rather than by position, so a row keeps its identity when a new choice
    // reorders the list. This needs a species to appear at most once in `rows`; the single heading
    // can use a fixed key.
    getItemKey: (i) => {
      const item = items[i];
      return item?.kind === 'row' ? item.row.specieskey : 'heading';
    },
    overscan: 6,
  });
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label={t('Species by features')}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((v) => {
          // The virtualizer hands out indexes below `count`, which is the length of this same
          // array, so the item exists.
          const item = items[v.index]!;
          return (
            <Box
              key={v.key}
              role={item.kind === 'row' ? 'listitem' : 'presentation'}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${v.start}px)`, height: v.size }}
            >
              {item.kind === 'heading' ? (
                <ListSubheader component="div" sx={{ lineHeight: `${headingHeight}px` }}>
                  {t('Differ in one feature')}
                </ListSubheader>
              ) : (
                <KeySpeciesRow
                  table={props.table}
                  row={item.row}
                  criteria={props.criteria}
                  month={props.month}
                />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function KeySpeciesRow(props: {
  table: FeatureKeyTable;
  row: KeyRow;
  criteria: number;
  month: number;
}): ReactElement {
  const navigator = useAppNavigator();
  const routes = useRoutes();
  const { t, i18n } = useTranslation();
  const words = useKeyWords();
  const { table, row } = props;
  // `row.index` is the species' position in the table's arrays, not its key; `specieskey` is what
  // the route below needs.
  const name = table.names[row.index]!;
  // Undefined when there is no suitable common name. The scientific name then moves up to the
  // first line, and the `data-species-name` marker moves with it, so one element per row carries
  // it.
  const common = preferredName(table.commonNames[row.index] ?? [], i18n.language)?.name;
  const edibility = table.values('howedible', row.index) as HowEdible[];
  // Undefined means no danger to stress: the edibility stays grey and in normal weight, otherwise
  // it turns red and bold.
  const danger = dangerOf(edibility);
  // Undefined hides the warning. Any value other than 'deadly' is worded as a poisonous lookalike.
  const lookalike = table.lookalikeDanger[row.index];
  return (
    <ListItemButton
      sx={{ height: '100%', gap: 1, alignItems: 'center' }}
      data-specieskey={row.specieskey}
      // The species page resolves when it closes; nothing waits for that here.
      onClick={() => void navigator.push(routes.species(row.specieskey))}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap data-species-name={common === undefined ? '' : undefined}>
          {common ?? name}
        </Typography>
        {common !== undefined && (
          <Typography
            variant="body2"
            color="text.secondary"
            noWrap
            sx={{ fontStyle: 'italic' }}
            data-species-name
          >
            {name}
          </Typography>
        )}
        {/* A long edibility gives way before the lookalike warning is cut. */}
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
          <Typography
            variant="body2"
            noWrap
            color={danger === undefined ? 'text.secondary' : 'error'}
            sx={{ fontWeight: danger === undefined ? undefined : 600, minWidth: 0 }}
          >
            {words.edibility(edibility)}
          </Typography>
          {lookalike !== undefined && (
            <Typography
              variant="body2"
              noWrap
              sx={{ color: 'error.main', fontWeight: 600, flexShrink: 0, maxWidth: '100%' }}
            >
              <WarningAmberIcon sx={{ fontSize: 16, verticalAlign: 'text-bottom', mr: '2px' }} />
              {lookalike === 'deadly' ? t('Deadly lookalike') : t('Poisonous lookalike')}
            </Typography>
          )}
        </Box>
        {row.mismatch !== undefined && (
          <Typography variant="body2" noWrap color="warning.main" data-mismatch={row.mismatch}>
            {t('Differs: {reason}', {
              reason: words.mismatch(table, row.index, row.mismatch, props.month),
            })}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        {row.probability !== undefined && (
          <Typography variant="body2" color="primary">
            {t('Photo {percent}', { percent: words.percent(row.probability) })}
          </Typography>
        )}
        {props.criteria > 0 && (
          <Typography variant="caption" color="text.secondary">
            {t('{matches} of {criteria} match', { matches: row.matches, criteria: props.criteria })}
          </Typography>
        )}
      </Box>
    </ListItemButton>
  );
}
