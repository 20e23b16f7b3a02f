/*
 * Compares a candidate species with either the user's own observation photos or a second species.
 * Opening the page creates a cubit and starts its load at once; the view shows a spinner until the
 * state leaves loading, then the photo strips and the property table. The species come from the
 * cubit's state, while the observation's photos and the action buttons are taken straight from the
 * page's arguments. Both kinds of photos go through the same swipeable strip, and the table relies
 * on its rows having their values in the order of the species columns.
 */
import { Box, CircularProgress, Typography, alpha, type Theme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { type ReactElement, type ReactNode } from 'react';
import type { UserObservationImageBase } from '../../../domain/observations';
import { dangerOf } from '../../../domain/safety/safety_warning';
import type { Species } from '../../../domain/species/species';
import { comparisonRows } from '../../../domain/species/species_comparison';
import { preferredName } from '../../../i18n/common_names';
import { usePropertyText } from '../../widgets/property_text';
import { BlocProvider, useBloc, useBlocState } from '../../../platform/bloc/react';
import { SpeciesRepository } from '../../../repositories/species_repository';
import {
  CompareSpeciesCubit,
  CompareSpeciesStatus,
  type CompareSpeciesState,
} from '../../cubit/compare_species_cubit';
import { ObservationImageCubit } from '../../cubit/observation_image_cubit';
import { useFileObjectUrl } from '../../widgets/file_object_url';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { PageAppBar } from '../../widgets/page_app_bar';
import { usePhotoPager } from '../../widgets/photo_pager';
import { SpeciesImageDisplay } from '../../widgets/species_image_display';
import type { CompareSpeciesArgs } from '../../widgets/species_row_actions';

/**
 * Shared by the strip's viewport and the species images in it. The viewport hides what overflows,
 * so a taller image would be cut off and a shorter one would leave a gap.
 */
const stripHeight = 170;

/** A strip of photos, one per page, swiped sideways, with its position shown. */
function PhotoStrip(props: {
  /**
   * Read out as the name of the carousel, so that two strips on one page can be told apart.
   */
  label: string;
  count: number;
  /**
   * Called with zero-based positions, 0 up to count - 1, for all pages on each render, including
   * those scrolled out of view.
   */
  page: (i: number) => ReactNode;
}): ReactElement {
  // The hooks run before the check for an empty strip because React needs the same hooks in the
  // same order on each render. With no photos the ref is simply not attached to an element.
  const { viewportRef, index } = usePhotoPager();
  const { t } = useTranslation();
  if (props.count === 0) {
    return (
      <Box
        sx={{
          height: 60,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'action.hover',
        }}
      >
        <Typography variant="body2" color="text.secondary">
          {t('No photos on this device')}
        </Typography>
      </Box>
    );
  }
  // Each page has a fixed basis of the full viewport width and may not shrink, so exactly one page
  // fits at a time. The touch action leaves vertical scrolling and pinch zoom to the browser and
  // keeps sideways drags for the pager. The counter appears from two photos on and adds one to the
  // zero-based index: index 0 of 3 reads "1 / 3".
  return (
    <Box sx={{ position: 'relative' }}>
      <Box
        ref={viewportRef}
        sx={{ overflow: 'hidden', height: stripHeight, bgcolor: 'action.hover' }}
        role="group"
        aria-roledescription="carousel"
        aria-label={props.label}
      >
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {Array.from({ length: props.count }, (_, i) => (
            <Box key={i} sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}>
              {props.page(i)}
            </Box>
          ))}
        </Box>
      </Box>
      {props.count > 1 && (
        <Typography
          variant="caption"
          sx={{
            position: 'absolute',
            right: 8,
            bottom: 6,
            px: '6px',
            borderRadius: 1,
            bgcolor: 'rgba(0,0,0,0.6)',
            color: '#fff',
          }}
        >
          {`${index + 1} / ${props.count}`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Turns the stored file's path into an object URL that an img element can load. While there is no
 * URL an empty box stands in, and the strip's page keeps its size because the strip sets it.
 * Native dragging is switched off so that it does not compete with the swipe.
 */
function ObservationPhoto(props: { path: string }): ReactElement {
  const url = useFileObjectUrl(props.path);
  const { t } = useTranslation();
  if (url === undefined) return <Box />;
  return (
    <img
      src={url}
      alt={t('Your photo')}
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

/**
 * Image paths are resolved against the directory held by ObservationImageCubit. That cubit has to
 * be provided above this page, since the page's own provider supplies only the comparison cubit.
 */
function ObservationPhotos(props: { images: readonly UserObservationImageBase[] }): ReactElement {
  const directory = useBlocState(useBloc(ObservationImageCubit)).directory;
  const { t } = useTranslation();
  return (
    <PhotoStrip
      label={t('Your photos')}
      count={props.images.length}
      page={(i) => <ObservationPhoto path={props.images[i]!.getFile(directory)} />}
    />
  );
}

/**
 * Works like ObservationPhotos but hands the image records straight to the display widget, so no
 * directory is needed. The label includes the species, as two of these strips can be on the page
 * at once.
 */
function SpeciesPhotos(props: { species: Species }): ReactElement {
  const { images } = props.species;
  const { t } = useTranslation();
  return (
    <PhotoStrip
      label={t('Photos of {species}', { species: props.species.species })}
      count={images.length}
      page={(i) => <SpeciesImageDisplay image={images[i]!} height={stripHeight} fit="contain" />}
    />
  );
}

/**
 * Gives undefined when no preferred name is found for the language; callers then fall back to the
 * species string.
 */
function commonName(s: Species, language: string): string | undefined {
  return preferredName(s.commonNames, language)?.name;
}

function Caption(props: { children: ReactNode }): ReactElement {
  return (
    <Typography variant="subtitle2" component="h2" sx={{ px: 1, pt: 1, pb: '4px' }}>
      {props.children}
    </Typography>
  );
}

/**
 * A species "Amanita muscaria" with the common name "Fly agaric" becomes "Fly agaric (Amanita
 * muscaria)"; without a common name the result is just "Amanita muscaria", with no empty brackets.
 */
function speciesTitle(s: Species, language: string): string {
  const name = commonName(s, language);
  return name === undefined ? s.species : `${name} (${s.species})`;
}

/**
 * The first line falls back to the species string when there is no common name, so a column has a
 * bold heading either way.
 */
function ColumnHeader(props: { species: Species }): ReactElement {
  const s = props.species;
  // Derived from the same property as the edibility words below, so the colour and the text
  // describe one value. Any defined danger turns the line to the error colour; undefined leaves it
  // as normal text.
  const danger = dangerOf(s.properties.howEdible);
  const { i18n } = useTranslation();
  const words = usePropertyText();
  return (
    <Box component="th" scope="col" sx={cellSx(true)}>
      <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
        {commonName(s, i18n.language) ?? s.species}
      </Typography>
      <Typography variant="caption" component="p" color="text.secondary" sx={{ m: 0 }}>
        {s.species}
      </Typography>
      <Typography
        variant="caption"
        component="p"
        sx={{
          m: 0,
          fontWeight: 'bold',
          color: danger === undefined ? 'text.primary' : 'error.main',
        }}
      >
        {words.edibility(s.properties.howEdible)}
      </Typography>
    </Box>
  );
}

/**
 * Shared by header and body cells so that widths, padding and borders line up down a column. The
 * const assertion keeps values such as 'left' as literal types when the object is spread into
 * another style.
 */
function cellSx(header: boolean) {
  return {
    textAlign: 'left',
    verticalAlign: 'top',
    p: '6px',
    minWidth: 112,
    maxWidth: 150,
    borderBottom: 1,
    borderColor: 'divider',
    fontWeight: header ? 'bold' : 'normal',
  } as const;
}

/** The properties and months side by side; cells that differ from the first column are marked. */
function ComparisonTable(props: { columns: readonly Species[] }): ReactElement {
  const { t } = useTranslation();
  // Each row carries its values and its differs flags in column order. The cells depend on this:
  // values[i] and differs[i] are drawn under columns[i] and take their key from it.
  const rows = comparisonRows(props.columns, usePropertyText());
  // The corner cell and the row labels stick to the left edge while the species columns scroll.
  // They need their own background, or the scrolled cells would show through the labels.
  return (
    // Focusable, so the columns that do not fit can be scrolled from a keyboard too.
    <Box
      sx={{ overflowX: 'auto', px: 1 }}
      tabIndex={0}
      role="region"
      aria-label={t('Comparison, scrolls sideways')}
    >
      <Box
        component="table"
        aria-label={t('Properties side by side')}
        sx={{ borderCollapse: 'collapse', fontSize: '0.8125rem' }}
      >
        <thead>
          <tr>
            <Box
              component="th"
              sx={{
                ...cellSx(true),
                minWidth: 76,
                position: 'sticky',
                left: 0,
                bgcolor: 'background.paper',
              }}
            />
            {props.columns.map((s) => (
              <ColumnHeader key={s.specieskey} species={s} />
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.label}>
              <Box
                component="th"
                scope="row"
                sx={{
                  ...cellSx(true),
                  minWidth: 76,
                  position: 'sticky',
                  left: 0,
                  bgcolor: 'background.paper',
                }}
              >
                {t(row.label)}
              </Box>
              {row.values.map((v, i) => (
                <Box
                  component="td"
                  key={props.columns[i]!.specieskey}
                  data-differs={row.differs[i] ? 'true' : undefined}
                  sx={{
                    ...cellSx(false),
                    // A tint and a bar rather than a solid fill, so the text keeps its contrast.
                    ...(row.differs[i]
                      ? {
                          // Given as a function of the theme because alpha works on a real colour
                          // value, not on a palette path such as 'warning.main'.
                          bgcolor: (theme: Theme) => alpha(theme.palette.warning.main, 0.2),
                          // An inset shadow takes no room in the layout, so the text of marked
                          // cells stays aligned with unmarked ones; a real border on one side
                          // would shift it.
                          boxShadow: (theme: Theme) =>
                            `inset 3px 0 0 ${theme.palette.warning.main}`,
                          fontWeight: 'bold',
                        }
                      : {}),
                  }}
                >
                  {row.differs[i] && (
                    <Box component="span" aria-label={t('differs')} sx={{ mr: '4px' }}>
                      ≠
                    </Box>
                  )}
                  {v}
                </Box>
              ))}
            </tr>
          ))}
        </tbody>
      </Box>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: '4px' }}>
        {t(
          '≠ marks a value that differs from the first column. Months are when it is usually found.',
        )}
      </Typography>
    </Box>
  );
}

/**
 * Rendered once the status is no longer loading, so it only has to tell a failure from a usable
 * result.
 */
function CompareBody(props: {
  args: CompareSpeciesArgs;
  state: CompareSpeciesState;
}): ReactElement {
  const { args, state } = props;
  const candidate = state.candidate;
  const { t, i18n } = useTranslation();
  // A missing candidate is handled like a failure even if the status says otherwise. The check
  // also narrows the candidate to a defined species for everything below.
  if (state.status === CompareSpeciesStatus.failure || candidate === undefined) {
    return <Typography sx={{ p: 2 }}>{t(state.message ?? 'Species not found')}</Typography>;
  }
  // The upper strip depends on the kind of reference: photos from the arguments for an
  // observation, or the species in the state, which is left out if absent. The last caption
  // mentions lookalikes when there are more columns than the compared species account for. Without
  // a reference species that is more than 1, with one more than 2, so three columns beside a
  // reference get the longer caption and two get the short one.
  return (
    <Box sx={{ pb: 2 }}>
      {args.reference.kind === 'observation' ? (
        <>
          <Caption>{t('Your photos')}</Caption>
          <ObservationPhotos images={args.reference.images} />
        </>
      ) : (
        state.reference !== undefined && (
          <>
            <Caption>{speciesTitle(state.reference, i18n.language)}</Caption>
            <SpeciesPhotos species={state.reference} />
          </>
        )
      )}
      <Caption>{speciesTitle(candidate, i18n.language)}</Caption>
      <SpeciesPhotos species={candidate} />
      {args.actions !== undefined && args.actions.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, px: 1, pt: 1 }}>
          {args.actions.map((action, i) => (
            <Box key={i}>{action(candidate.specieskey)}</Box>
          ))}
        </Box>
      )}
      <Caption>
        {state.columns.length > (state.reference === undefined ? 1 : 2)
          ? t('Properties, with its dangerous lookalikes')
          : t('Properties')}
      </Caption>
      <ComparisonTable columns={state.columns} />
    </Box>
  );
}

function CompareSpeciesView(props: { args: CompareSpeciesArgs }): ReactElement {
  const state = useBlocState(useBloc(CompareSpeciesCubit));
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  // The outer column fills the available height and the part below the bar scrolls by itself, so
  // the close button stays in reach however long the comparison is.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <PageAppBar title={t('Compare')} leading="close" onLeave={() => navigator.pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.status === CompareSpeciesStatus.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label={t('Loading comparison')} />
          </Box>
        ) : (
          <CompareBody args={props.args} state={state} />
        )}
      </Box>
    </Box>
  );
}

/** The compare view: photos against photos, then the properties side by side. */
export function CompareSpeciesPage(props: { args: CompareSpeciesArgs }): ReactElement {
  // The arguments are used in two places: the species keys start the load below, and the view
  // reads photos and actions from them directly. For an observation the second key passed to load
  // is undefined, so the cubit is given no reference species.
  const { args } = props;
  return (
    <BlocProvider
      type={CompareSpeciesCubit}
      create={(lookup) => {
        // The repository comes from the provider's lookup function, so the page needs no
        // repository hook of its own.
        const cubit = new CompareSpeciesCubit(lookup(SpeciesRepository));
        // Started without waiting: the comparison arrives as a state.
        void cubit.load(
          args.specieskey,
          args.reference.kind === 'species' ? args.reference.specieskey : undefined,
        );
        // Returned while the load is still under way; the view must therefore cope with a state
        // that has no candidate yet.
        return cubit;
      }}
    >
      <CompareSpeciesView args={args} />
    </BlocProvider>
  );
}

/** The compare view as a full-screen dialog, from a candidate or a lookalike row. */
CompareSpeciesPage.route = (args: CompareSpeciesArgs): AppRoute => ({
  name: 'compare-species',
  fullscreenDialog: true,
  // The arguments are captured by the route, so each opening of the dialog keeps the pair it was
  // opened for.
  builder: () => <CompareSpeciesPage args={args} />,
});
