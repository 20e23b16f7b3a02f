/*
 * Draws predictions as tappable species rows in one of three layouts: all rows at once, a list
 * with its own scroller, or a list that follows the page's scroller. Predictions first become rows
 * with distinct keys, and these keys tie a row to its loaded species and its measured height when
 * the order changes. Each row has its own bloc, which loads the species summary once the row is
 * mounted, so the two virtual layouts load only rows in or near view. The row then shows a
 * spinner, an error or the species.
 */
import { useTranslation } from 'react-i18next';
import { preferredName } from '../../i18n/common_names';
import {
  Box,
  CircularProgress,
  Divider,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { BasicPrediction } from '../../domain/predictions';
import { dangerOf } from '../../domain/safety/safety_warning';
import type { SimpleSpecies } from '../../domain/species/species';
import { BlocProvider, useBloc, useBlocState } from '../../platform/bloc/react';
import { SpeciesRepository } from '../../repositories/species_repository';
import type { HueCalculation } from '../../utils/hue_calculation';
import {
  SimpleSpeciesBloc,
  SimpleSpeciesError,
  SimpleSpeciesLoad,
  SimpleSpeciesLoaded,
} from '../bloc/simple_species_bloc';
import { useRoutes } from './routes';
import { CircularPredictionIndicator } from './circular_prediction_indicator';
import { EdibilityReminder } from './edibility_reminder';
import { InlineSpeciesPropertiesIcons } from './inline_species_properties_icons';
import { useIdentifyTarget } from './identify_context';
import { withIdentify } from './identify_action';
import { useAppNavigator } from './navigation';
import { usePropertyText } from './property_text';
import { usePageScroller } from './page_scroller';
import { SpeciesImageDisplay } from './species_image_display';
import { SpeciesRowActions } from './species_row_actions';

export interface BasicPredictionsListProps {
  readonly predictions: readonly BasicPrediction[];
  readonly hueCalculation: HueCalculation;
  /**
   * True: every row is drawn and the page around the list scrolls. False (the default): the
   * list scrolls by itself inside the height its parent gives it (a flex column), and only the
   * rows in view are mounted, so a list of every species stays smooth.
   */
  readonly disableScrolling?: boolean;
  /**
   * True: the list scrolls with the nearest page scroller and mounts only the rows in view there;
   * it takes the height of all its rows. Wins over `disableScrolling`.
   */
  readonly scrollsWithPage?: boolean;
}

interface Row {
  /** The species key, so that a row keeps its loaded species when the list is re-sorted. */
  readonly key: string;
  /**
   * Holds only key and probability, copied from the input, and these are what the row's memo check
   * compares.
   */
  readonly prediction: BasicPrediction;
}

/**
 * Turns predictions into rows in the same order. React and the virtualizer both need keys that are
 * distinct within the list.
 */
function rowsOf(predictions: readonly BasicPrediction[]): Row[] {
  const seen = new Map<number, number>();
  return predictions.map((p) => {
    // A key that appears twice still needs a distinct row identity.
    const n = seen.get(p.specieskey) ?? 0;
    // Counts how often the key has come so far. Species 4, 7, 4 give the row keys "4", "7" and
    // "4~1"; the first occurrence keeps the plain key.
    seen.set(p.specieskey, n + 1);
    return {
      key: n === 0 ? String(p.specieskey) : `${p.specieskey}~${n}`,
      prediction: new BasicPrediction({ specieskey: p.specieskey, probability: p.probability }),
    };
  });
}

/**
 * Minimum height in pixels of a row in each of its states, so a row that finishes loading moves
 * its neighbours little. The virtual lists also base their size estimate on it.
 */
const rowHeight = 72;
const rowDivider = <Divider sx={{ mx: '10px', my: '2px' }} />;

/** One row per prediction, in order, separated by thin dividers. */
export function BasicPredictionsList(props: BasicPredictionsListProps): ReactElement {
  // Rebuilt only when the array itself is replaced; changing the array in place would go
  // unnoticed.
  const rows = useMemo(() => rowsOf(props.predictions), [props.predictions]);
  // Called in every mode, because a hook may not depend on a prop. The result has three cases:
  // undefined without a page scroller around, null while its element is not known yet, and
  // otherwise the element.
  const pageScroller = usePageScroller();
  // Outside a page scroller the list keeps a scroller of its own.
  if (props.scrollsWithPage === true && pageScroller !== undefined) {
    // The scroller is known from its second render on; until then there is nothing to show.
    if (pageScroller === null) return <Box role="list" />;
    // Mounted only with a real element, so its layout effect can measure against the scroller
    // straight away.
    return (
      <PageVirtualPredictionsList
        rows={rows}
        hueCalculation={props.hueCalculation}
        scroller={pageScroller}
      />
    );
  }
  // Also reached when `scrollsWithPage` is set but there is no page scroller; the list then falls
  // back to this flag.
  if (props.disableScrolling === true) {
    return (
      <Box role="list">
        {rows.map((row, i) => (
          <Box key={row.key} role="listitem">
            <BasicPredictionTile
              prediction={row.prediction}
              hueCalculation={props.hueCalculation}
            />
            {i < rows.length - 1 && rowDivider}
          </Box>
        ))}
      </Box>
    );
  }
  return <VirtualPredictionsList rows={rows} hueCalculation={props.hueCalculation} />;
}

function VirtualPredictionsList(props: {
  rows: readonly Row[];
  hueCalculation: HueCalculation;
}): ReactElement {
  const { rows } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer files measured heights under this key, so a height follows its species when
  // the list is re-sorted. The index is a fallback for a position that no longer exists after the
  // list shrank. The callback changes only with the rows, as a new function makes the virtualizer
  // work out its positions again.
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still empty during the first render.
    getScrollElement: () => scroller.current,
    // The 5 covers the divider: two margins of 2px and its thin line. Ten unmeasured rows are thus
    // taken as 770px high; real heights replace the estimate once rows are mounted.
    estimateSize: () => rowHeight + 5,
    getItemKey,
    overscan: 6,
  });
  return (
    <Box
      ref={scroller}
      role="list"
      // Room at the end, so the last row can scroll clear of a floating button.
      sx={{ overflowY: 'auto', flex: '0 1 auto', minHeight: 0, maxHeight: '100%', pb: 10 }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The index is within range, since the virtualizer got its count from these same rows.
          const row = rows[item.index]!;
          // `measureElement` finds out which row it measures from `data-index`, so both must stay
          // on the same element. The divider lies inside it too and thus counts towards the row's
          // height.
          return (
            <Box
              key={row.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <BasicPredictionTile
                prediction={row.prediction}
                hueCalculation={props.hueCalculation}
              />
              {item.index < rows.length - 1 && rowDivider}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Has no scroller of its own: the box is as high as all rows together and the page scrolls past
 * it. The virtualizer therefore has to know how far down the page's content the list begins.
 */
function PageVirtualPredictionsList(props: {
  rows: readonly Row[];
  hueCalculation: HueCalculation;
  scroller: HTMLElement;
}): ReactElement {
  const { rows, scroller } = props;
  const list = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // A layout effect measures before the browser paints, so the rows are not seen at a wrong place
  // first.
  useLayoutEffect(() => {
    // Where the list starts inside the scroller; it moves when content above it grows.
    const measure = () => {
      const el = list.current;
      if (el === null) return;
      // The distance from the top of the scrolled content, whatever the scroll position. With the
      // scroller at 60, the list at -40 and 300 scrolled, it is -40 - 60 + 300 = 200; after 100
      // more it is -140 - 60 + 400, again 200.
      const top =
        el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // Differences below half a pixel keep the old value, so rounding noise causes no further
      // render.
      setOffset((previous) => (Math.abs(previous - top) < 0.5 ? previous : top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    // The scroller's own box keeps its size when content inside it grows, so its children are
    // watched as well. The scroller is watched for changes such as a resized window.
    for (const child of Array.from(scroller.children)) observer.observe(child);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight + 5,
    getItemKey,
    overscan: 6,
    scrollMargin: offset,
  });
  return (
    <Box
      ref={list}
      role="list"
      sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%', mb: 10 }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index]!;
        // With `scrollMargin` set, an item's start counts from the top of the page's content, but
        // the row is placed inside the list. Taking the offset off again corrects this: at offset
        // 200 the first row starts at 200 and is moved by 0.
        return (
          <Box
            key={row.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start - offset}px)` }}
          >
            <BasicPredictionTile
              prediction={row.prediction}
              hueCalculation={props.hueCalculation}
            />
            {item.index < rows.length - 1 && rowDivider}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * One row with its own summary loader, made when the row first appears and closed with it.
 * A row whose species and score stay is not drawn again when the list around it changes.
 */
const BasicPredictionTile = memo(
  BasicPredictionTileWithLoader,
  (a, b) =>
    a.hueCalculation === b.hueCalculation &&
    a.prediction.specieskey === b.prediction.specieskey &&
    a.prediction.probability === b.prediction.probability,
);

/**
 * Sits outside the view because the view reads the bloc from the provider created here.
 */
function BasicPredictionTileWithLoader(props: {
  prediction: BasicPrediction;
  hueCalculation: HueCalculation;
}): ReactElement {
  const specieskey = props.prediction.specieskey;
  return (
    <BlocProvider
      type={SimpleSpeciesBloc}
      create={(lookup) => {
        const bloc = new SimpleSpeciesBloc(lookup(SpeciesRepository));
        // The load is asked for only when the bloc is created. This works because the row key
        // contains the species key, so a mounted tile does not pass from one species to another; a
        // new probability needs no new load.
        bloc.add(new SimpleSpeciesLoad(specieskey));
        return bloc;
      }}
    >
      <BasicPredictionTileView
        prediction={props.prediction}
        hueCalculation={props.hueCalculation}
      />
    </BlocProvider>
  );
}

/**
 * Fixed size, so the spinner and the error icon stand in the same place and the swap does not
 * shift the row.
 */
function LeadingBox(props: { children: ReactNode }): ReactElement {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        mr: 2,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

/** One row, redrawn as its species summary loads. */
export function BasicPredictionTileView(props: {
  prediction: BasicPrediction;
  hueCalculation: HueCalculation;
}): ReactElement {
  const state = useBlocState(useBloc(SimpleSpeciesBloc));
  const { t } = useTranslation();
  if (state instanceof SimpleSpeciesLoaded) {
    return (
      <SpeciesRow
        species={state.simpleSpecies}
        prediction={props.prediction}
        hueCalculation={props.hueCalculation}
      />
    );
  }
  // A failed row shows its message and cannot be tapped; the other rows have their own blocs and
  // are not affected.
  if (state instanceof SimpleSpeciesError) {
    return (
      <ListItem component="div" sx={{ minHeight: rowHeight }}>
        <LeadingBox>
          <ErrorIcon color="error" />
        </LeadingBox>
        <ListItemText primary={t(state.message)} />
      </ListItem>
    );
  }
  return (
    <ListItem component="div" sx={{ minHeight: rowHeight }}>
      <LeadingBox>
        <CircularProgress size={24} aria-label={t('Loading species')} />
      </LeadingBox>
    </ListItem>
  );
}

/**
 * The main line shows the common name, with the scientific name below it. Without a common name
 * the scientific name moves up to the main line and the lower one is left out, so it does not
 * appear twice.
 */
function SpeciesRow(props: {
  species: SimpleSpecies;
  prediction: BasicPrediction;
  hueCalculation: HueCalculation;
}): ReactElement {
  const navigator = useAppNavigator();
  const identify = useIdentifyTarget();
  const routes = useRoutes();
  const { species, prediction } = props;
  const { i18n } = useTranslation();
  // Looked up on each render, so the name follows a change of the interface language.
  const commonName = preferredName(species.commonNames, i18n.language)?.name;
  const howEdible = species.properties.howEdible;
  const words = usePropertyText().edibility(howEdible);
  // Undefined means no danger and gives plain text; any other result makes the edibility words
  // bold and red.
  const danger = dangerOf(howEdible);
  // The row actions stand beside the button, not inside it, so tapping one of them does not also
  // open the species page.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ListItemButton
        sx={{ minHeight: rowHeight, gap: 2, minWidth: 0 }}
        // The species page resolves when it closes; nothing waits for that here.
        onClick={() =>
          void navigator.push(withIdentify(routes.species(prediction.specieskey), identify))
        }
      >
        {species.image !== undefined && (
          <Box sx={{ width: 50, height: 50, flexShrink: 0, overflow: 'hidden' }}>
            <SpeciesImageDisplay image={species.image} width={50} height={50} fit="cover" />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1" noWrap>
            {commonName ?? species.species}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center', minWidth: 0 }}>
            <InlineSpeciesPropertiesIcons members={howEdible} />
            {words !== '' && (
              <Typography
                variant="body2"
                data-testid="edibility-words"
                noWrap
                sx={{
                  flexShrink: 0,
                  mr: 1,
                  fontWeight: danger === undefined ? undefined : 'bold',
                  color: danger === undefined ? 'text.primary' : 'error.main',
                }}
              >
                {words}
              </Typography>
            )}
            {commonName !== undefined && (
              <Typography
                variant="body2"
                color="text.secondary"
                noWrap
                sx={{ flex: 1, minWidth: 0 }}
              >
                {species.species}
              </Typography>
            )}
          </Box>
          <EdibilityReminder values={howEdible} />
        </Box>
        <CircularPredictionIndicator
          probability={prediction.probability}
          hueCalculation={props.hueCalculation}
        />
      </ListItemButton>
      <SpeciesRowActions specieskey={prediction.specieskey} />
    </Box>
  );
}
