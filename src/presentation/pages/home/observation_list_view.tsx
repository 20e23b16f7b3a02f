/*
 * Draws the journal tab: the offline invitation, notices for an empty or fully filtered journal, a
 * toolbar, the scrolling list and the add button. The outer view provides the holder of the search
 * and filter, and the body inside it applies that holder's state to the observations of the
 * surrounding list bloc. The filtered array feeds the row virtualizer and the map route, while the
 * unfiltered one decides whether the toolbar and the notices appear. Tapping a row pushes that
 * observation's page, and picking photos pushes the edit page with them.
 */
import { useMemo, useRef, type ReactElement } from 'react';
import { Box, Divider, Fab, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { useVirtualizer } from '@tanstack/react-virtual';
import { readablePlaceName, type UserObservation } from '../../../domain/observations';
import { BlocProvider, useBloc, useBlocState } from '../../../platform/bloc/react';
import { SpeciesRepository } from '../../../repositories/species_repository';
import { queryJournal } from '../../cubit/journal_query';
import { JournalQueryCubit } from '../../cubit/journal_query_cubit';
import { JournalToolbar } from '../../widgets/journal_toolbar';
import { AppSettingsBloc, AppSettingsLoaded } from '../../bloc/app_settings_bloc';
import { ObservationListBloc, ObservationListStatus } from '../../bloc/observation_list_bloc';
import { InternetConnected, InternetCubit } from '../../cubit/internet_cubit';
import { ObservationImageCubit } from '../../cubit/observation_image_cubit';
import { useAddImageSheet } from '../../widgets/add_image_sheet';
import { useFileObjectUrl } from '../../widgets/file_object_url';
import { useAppNavigator } from '../../widgets/navigation';
import { useOfflineModeConfirmDialog } from '../../widgets/offline_mode_confirm_dialog';
import { deferredScreens } from '../../widgets/deferred_route';
// Recording and viewing a find come with the entry script: they work offline from the first
// visit on, even before the service worker has cached the rest.
import { EditObservationPage } from '../edit_observation/edit_observation_page';
import { ViewObservationPage } from '../view_observation/view_observation_page';
import { invitationRow } from './invitation_row';
import { useTranslation } from 'react-i18next';
import { useFindName } from '../../widgets/find_name';
import { useDayLocale } from '../../widgets/day_locale';
import { nextTask } from '../../../utils/next_task';
import { JournalNotice, InvitationRowView, JournalColumn } from './home_layout';

// The observation pages (and the map they hold) load on first use.
// The map brings the map library; the journal list does not need it.
const journalMap = deferredScreens(() => import('../journal_map/journal_map_page'));
const dialog = (name: string) => ({ name, fullscreenDialog: true });

/**
 * In pixels, and used twice: as the height of a card and in the virtualizer's estimate. Rows are
 * not measured after drawing, so the two must stay in step or rows overlap or drift apart.
 */
const rowHeight = 72;

/** The row inviting the user to switch offline predictions on, while they are off. */
export function EnableOfflinePredictionsTile(): ReactElement | null {
  const settings = useBlocState(useBloc(AppSettingsBloc));
  const internet = useBlocState(useBloc(InternetCubit));
  const confirm = useOfflineModeConfirmDialog();
  const { t } = useTranslation();
  // Settings in any state but loaded count as unknown, which hides the row. A connection state
  // other than `InternetConnected` counts as offline, which leaves the row visible but inert.
  const row = invitationRow(
    settings instanceof AppSettingsLoaded
      ? { isOfflineModeActive: settings.isOfflineModeActive }
      : undefined,
    internet instanceof InternetConnected,
  );
  // Comes after the hooks, which must run in the same order on every draw. Returning here also
  // takes the confirm dialog away, as it is drawn beside the row.
  if (row === undefined) return null;
  return (
    <>
      <InvitationRowView
        primary={t('Enable offline predictions')}
        secondary={t(row.subtitle)}
        tappable={row.tappable}
        divider={row.divider}
        onClick={confirm.show}
      />
      {confirm.dialog}
    </>
  );
}

function ObservationPhoto(props: { path: string | undefined }): ReactElement {
  // While there is no URL the box stays empty but keeps its 60 by 56 pixels, so the text beside it
  // does not shift when the photo appears.
  const url = useFileObjectUrl(props.path, 100);
  return (
    <Box sx={{ width: 60, height: 56, flexShrink: 0, mr: 2, overflow: 'hidden', borderRadius: 1 }}>
      {url !== undefined && (
        <img
          src={url}
          alt=""
          width={60}
          height={56}
          decoding="async"
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/** One row of the list: first photo, the observer's identification, day and place. */
function ObservationCard(props: { observation: UserObservation; directory: string }): ReactElement {
  const { observation, directory } = props;
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  const locale = useDayLocale();
  // Undefined for an observation without photos; the optional call below then passes no path on.
  const first = observation.images[0];
  const day = observation.dayObserved(locale);
  const place = t(readablePlaceName(observation.location.placeName));
  // With a name, the title is the name and the second line reads day and place. Without an
  // identification the day moves up to the title, and the second line holds the place alone so the
  // day is not shown twice.
  const name = useFindName(observation.ownIdentification);
  return (
    <ListItemButton
      sx={{ height: rowHeight }}
      onClick={() => void navigator.push(ViewObservationPage.route(observation.id))}
    >
      <ListItemIcon sx={{ minWidth: 0 }}>
        <ObservationPhoto path={first?.getFile(directory)} />
      </ListItemIcon>
      <ListItemText
        primary={name ?? day}
        secondary={
          observation.ownIdentification === undefined ? place : t('{day} · {place}', { day, place })
        }
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
      />
    </ListItemButton>
  );
}

/** The add button: pick photos, then create an observation with them. */
export function CreateObservationAction(): ReactElement {
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  // An empty selection opens nothing; otherwise the picked paths become the first images of the
  // new observation.
  const sheet = useAddImageSheet((paths) => {
    if (paths.length > 0) void navigator.push(EditObservationPage.route({ initialImages: paths }));
  });
  return (
    <>
      <Fab
        color="primary"
        aria-label={t('Add observation')}
        onClick={sheet.show}
        sx={{ position: 'absolute', right: 16, bottom: 24 }}
      >
        <AddIcon />
      </Fab>
      {sheet.sheet}
    </>
  );
}

/**
 * The observations, newest first. Rows are drawn only while near the view, so the photos of a
 * long list are read and released as the user scrolls.
 */
export function ObservationListView(): ReactElement {
  return (
    <BlocProvider
      type={JournalQueryCubit}
      create={(lookup) => {
        const cubit = new JournalQueryCubit(lookup(SpeciesRepository));
        // The guide's edibility is read after the list is drawn, not while it is.
        void nextTask().then(() => cubit.load());
        // Handed out before `load` has run, so the first draw works with the cubit's initial state
        // and a later state redraws the list.
        return cubit;
      }}
    >
      <ObservationListBody />
    </BlocProvider>
  );
}

/**
 * A component of its own because `useBloc(JournalQueryCubit)` has to run below the provider that
 * `ObservationListView` sets up.
 */
function ObservationListBody(): ReactElement {
  const state = useBlocState(useBloc(ObservationListBloc));
  const directory = useBlocState(useBloc(ObservationImageCubit)).directory;
  const query = useBlocState(useBloc(JournalQueryCubit));
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  const scroller = useRef<HTMLDivElement | null>(null);
  const all = state.observations;
  // Keeps the same array while neither the observations nor the query state changes, so unrelated
  // redraws do not filter the journal again.
  const observations = useMemo(() => queryJournal(all, query.query, query.keys), [all, query]);
  const virtualizer = useVirtualizer({
    count: observations.length,
    // Read through a function because the ref is still null during the first draw and is filled
    // once the box is mounted.
    getScrollElement: () => scroller.current,
    // The extra pixel is the divider above each row but the first. Slots are 73 pixels, so the row
    // at index 3 starts at 219, with its divider there and its card from 220 to 292.
    estimateSize: () => rowHeight + 1,
    overscan: 6,
    // Keyed by id, so a row's element stays with its observation when filtering or a new find
    // shifts the indexes. The index serves only if there is no observation at that position.
    getItemKey: (i) => observations[i]?.id ?? i,
  });

  // An empty journal gets its notice only once loading has succeeded, so it does not flash up
  // beforehand. With five finds and a filter matching none, the toolbar stays, since it depends on
  // `all`, and the second notice appears.
  return (
    <JournalColumn action={<CreateObservationAction />}>
      <EnableOfflinePredictionsTile />
      {state.status === ObservationListStatus.success && all.length === 0 && (
        <JournalNotice>
          {t('No observations yet. Tap the + button to record a find with its photos.')}
        </JournalNotice>
      )}
      {all.length > 0 && (
        <JournalToolbar
          observations={all}
          onOpenMap={() =>
            void navigator.push(
              journalMap.route(dialog('journal-map'), (m) => m.JournalMapPage.route(observations)),
            )
          }
        />
      )}
      {all.length > 0 && observations.length === 0 && (
        <JournalNotice>{t('No finds match the search and filter.')}</JournalNotice>
      )}
      <Box
        ref={scroller}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 10 }}
        role="list"
        aria-label={t('Observations')}
      >
        <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const observation = observations[item.index];
            if (observation === undefined) return null;
            return (
              <Box
                key={item.key}
                role="listitem"
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {item.index > 0 && <Divider />}
                <ObservationCard observation={observation} directory={directory} />
              </Box>
            );
          })}
        </Box>
      </Box>
    </JournalColumn>
  );
}
