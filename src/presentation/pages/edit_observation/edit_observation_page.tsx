/*
 * Shows the form for creating or editing an observation: photos, day, place and notes. The fields
 * hold little themselves; each change is added to the bloc as an event, and the new state flows
 * back down as props. The root creates the bloc and adds the initializing event first, and the
 * form replaces the spinner once the uninitialized status is over. The body listens for a
 * successful save and then navigates, while the view guards against leaving with unsaved changes.
 * The map picker is loaded on demand and reports the chosen position back to the bloc.
 */
import { useText } from '../../widgets/use_text';
import { PageAppBar } from '../../widgets/page_app_bar';
import { useRef, useState, type ReactElement } from 'react';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListItem,
  TextField,
  Tooltip,
} from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NotesIcon from '@mui/icons-material/Notes';
import {
  coordinateText,
  dayText,
  readablePlaceName,
  type UserObservation,
} from '../../../domain/observations';
import { useLeaveGuard } from '../../../platform/navigation/navigator_host';
import { PhotoFactsRepository } from '../../../repositories/photo_facts_repository';
import {
  BlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
  useRepository,
} from '../../../platform/bloc/react';
import { LocationRepository } from '../../../repositories/location_repository';
import { UserObservationsRepository } from '../../../repositories/user_observations_repository';
import { DateTime } from '../../../utils/date_time';
import {
  EditObservationAddImages,
  EditObservationBloc,
  EditObservationDateChanged,
  EditObservationDeleteImage,
  EditObservationLocationChanged,
  EditObservationLocationRetried,
  EditObservationNotesChanged,
  EditObservationPhotoFactsDismissed,
  EditObservationPhotoFactsUsed,
  EditObservationStatus,
  EditObservationSubmitted,
  InitializeBloc,
  isLoading,
  type EditObservationState,
} from '../../bloc/edit_observation_bloc';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { ObservationImageCarousel } from '../../widgets/observation_image_carousel';
import { useRoutes } from '../../widgets/routes';
import { Log } from '../../../platform/log';
import { useTranslation } from 'react-i18next';
import { useDayLocale } from '../../widgets/day_locale';
import { deferredScreens } from '../../widgets/deferred_route';

/**
 * The earliest day accepted, itself included. It has the same padded form as isoDay's result, so
 * the two can be compared as strings.
 */
const firstDay = '2000-01-01';

/**
 * Produces the form a date input expects for its value, min and max. The padding makes string
 * order equal to date order: "2024-03-07" sorts before "2024-11-02", while an unpadded "2024-3-7"
 * would sort after it. The fields are read as they stand, so any change of time zone has to happen
 * before the call.
 */
function isoDay(d: DateTime): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.year).padStart(4, '0')}-${p(d.month)}-${p(d.day)}`;
}

/**
 * Photos are not changed here: adding and deleting become events, and the carousel shows the list
 * that comes back in the state.
 */
function ImageField(props: { state: EditObservationState }): ReactElement {
  const bloc = useBloc(EditObservationBloc);
  const log = useRepository(Log);
  const count = props.state.images.length;
  return (
    <ObservationImageCarousel
      // A new key builds the carousel afresh, on the last photo, when the count changes.
      key={`${count}-image-carousel`}
      images={props.state.images}
      onAdd={(paths) => bloc.add(new EditObservationAddImages(paths))}
      onDelete={(id) => {
        log.debug(`Deleting image ${id}`);
        bloc.add(new EditObservationDeleteImage(id));
      }}
    />
  );
}

/**
 * Combines a visible row with an invisible native date input that supplies the picker. The input
 * is not bound to the state; it is filled when the picker opens, and an accepted change goes to
 * the bloc, whose state then updates the row.
 */
function DateField(props: { state: EditObservationState }): ReactElement {
  const bloc = useBloc(EditObservationBloc);
  const { t } = useTranslation();
  const locale = useDayLocale();
  const input = useRef<HTMLInputElement | null>(null);
  const today = isoDay(DateTime.nowLocal());
  // Without a day in the state the picker starts at today, while the row's text stays empty.
  const initial = props.state.observationDate ?? DateTime.nowLocal();
  const open = () => {
    const el = input.current;
    if (el === null) return;
    // A UTC date keeps its own day and is not converted. Midnight UTC on 1 May would otherwise
    // become 30 April on a device west of Greenwich, and the picker would open on the wrong day.
    el.value = isoDay(initial.isUtc ? initial : initial.toLocal());
    el.max = today;
    // Not all browsers have showPicker, so the fallback puts the focus on the input. Browsers
    // allow showPicker only in response to a user's action, so this has to run directly from the
    // click.
    if (typeof el.showPicker === 'function') el.showPicker();
    else el.focus();
  };
  // The picker's input sits beside the row, not inside it: a button holds no other control.
  return (
    <Box sx={{ position: 'relative' }}>
      <ListItemButton onClick={open}>
        <ListItemIcon>
          <CalendarMonthIcon />
        </ListItemIcon>
        <ListItemText
          primary={
            props.state.observationDate === undefined
              ? ''
              : dayText(props.state.observationDate, locale)
          }
        />
      </ListItemButton>
      <input
        ref={input}
        type="date"
        min={firstDay}
        max={today}
        aria-label={t('Observation date')}
        tabIndex={-1}
        style={{
          position: 'absolute',
          opacity: 0,
          pointerEvents: 'none',
          width: 1,
          height: 1,
          bottom: 0,
          left: 56,
        }}
        onChange={(e) => {
          // The min and max attributes do not stop a typed day from arriving here, so both limits
          // are tested again as strings. They are inclusive: 2000-01-01 and today pass. Today is
          // worked out afresh, because the form may have been open since yesterday.
          const value = e.target.value;
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
          // Cancelling gives no change; a typed day outside the range is ignored.
          if (m === null || value < firstDay || value > isoDay(DateTime.nowLocal())) return;
          // The matched groups are text, and Number drops their padding: "2024-05-09" becomes
          // DateTime.local(2024, 5, 9). Building the date from its parts keeps the picked day,
          // whereas parsing a date-only string with the built-in Date would read it as UTC.
          bloc.add(
            new EditObservationDateChanged(
              DateTime.local(Number(m[1]), Number(m[2]), Number(m[3])),
            ),
          );
        }}
      />
    </Box>
  );
}

// The picker brings the map library; the form itself does not need it.
const picker = deferredScreens(() => import('./location_picker'));

/** Opens the map picker at the form's place, the last find's, or a country view. */
function useOpenPicker(): (state: EditObservationState) => void {
  // The hooks run while the component renders; the function returned below can then be called from
  // a click, where hooks are not allowed. The location row and the save button share it.
  const bloc = useBloc(EditObservationBloc);
  const navigator = useAppNavigator();
  const observations = useRepository(UserObservationsRepository);
  return (state) => {
    // The form's own location wins, so reopening the picker returns to the place already chosen.
    // The last known position is only asked for when the form has none, and it may be undefined
    // too.
    const start = state.location ?? observations.lastKnownPosition();
    // The chosen position travels back through this callback and not as a result of the pushed
    // route, which is why the promise from push is dropped.
    const onChanged = (lat: number, lng: number) =>
      bloc.add(new EditObservationLocationChanged(lat, lng));
    // The country view is read from the loaded module, so using it here does not pull the map
    // library into the form. It passes a zoom along with its centre; a known start leaves the zoom
    // to the picker.
    void navigator.push(
      picker.route({ name: 'location-picker', fullscreenDialog: true }, (m) =>
        start === undefined
          ? m.LocationPicker.route(
              m.countryView.lat,
              m.countryView.lng,
              onChanged,
              m.countryView.zoom,
            )
          : m.LocationPicker.route(start.lat, start.lng, onChanged),
      ),
    );
  };
}

function LocationField(props: { state: EditObservationState }): ReactElement {
  const { t } = useTranslation();
  const openPicker = useOpenPicker();
  const location = props.state.location;
  // Having no location is a normal state of the form, so the row turns into an invitation to
  // choose one. Both versions of the row open the same picker.
  if (location === undefined) {
    return (
      <ListItemButton onClick={() => openPicker(props.state)}>
        <ListItemIcon>
          <LocationOnIcon />
        </ListItemIcon>
        <ListItemText
          primary={t('Place the find on the map')}
          secondary={t('No position yet: tap to choose where it was')}
        />
      </ListItemButton>
    );
  }
  // The place name is made readable first and then passed through the translation, while the
  // coordinates are shown beneath it whatever the name is.
  return (
    <ListItemButton onClick={() => openPicker(props.state)}>
      <ListItemIcon>
        <LocationOnIcon />
      </ListItemIcon>
      <ListItemText
        primary={t(readablePlaceName(location.placeName))}
        secondary={coordinateText(location.lat, location.lng)}
      />
    </ListItemButton>
  );
}

/** The photos' own day and place, offered with one tap when they differ from the form's. */
function PhotoFactsOffer(props: { state: EditObservationState }): ReactElement | null {
  const bloc = useBloc(EditObservationBloc);
  const { t } = useTranslation();
  const locale = useDayLocale();
  const suggestion = props.state.photoSuggestion;
  // No suggestion means no offer. The offer also disappears this way once an answer has led the
  // bloc to a state without one.
  if (suggestion === undefined) return null;
  const day = suggestion.date === undefined ? undefined : dayText(suggestion.date, locale);
  const position =
    suggestion.position === undefined
      ? undefined
      : coordinateText(suggestion.position.lat, suggestion.position.lng);
  // The wording follows which facts are present: both, the day alone, or the position alone. The
  // last case expects a suggestion to hold at least one of the two; the empty string there
  // satisfies the type, since the earlier tests do not narrow the position for the compiler.
  const text =
    day !== undefined && position !== undefined
      ? t('Your photo was taken on {day} at {position}.', { day, position })
      : day !== undefined
        ? t('Your photo was taken on {day}.', { day })
        : t('Your photo was at {position}.', { position: position ?? '' });
  // Neither button touches the day or place fields directly. Each adds an event, and the form
  // changes when the bloc's next state arrives.
  return (
    <Alert
      severity="info"
      sx={{ my: 1 }}
      action={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Button
            color="inherit"
            size="small"
            variant="outlined"
            onClick={() => bloc.add(new EditObservationPhotoFactsUsed())}
          >
            {t('Use')}
          </Button>
          <Button
            color="inherit"
            size="small"
            onClick={() => bloc.add(new EditObservationPhotoFactsDismissed())}
          >
            {t('Keep')}
          </Button>
        </Box>
      }
    >
      {text}
    </Alert>
  );
}

/**
 * The text field keeps its own text: defaultValue is read on mounting, and later changes to the
 * notes in the state do not show up in it. This works because the form is mounted after
 * initialization. Each keystroke is sent to the bloc, so a save does not have to collect the text
 * from the field.
 */
function NotesField(props: { state: EditObservationState }): ReactElement {
  const bloc = useBloc(EditObservationBloc);
  const { t } = useTranslation();
  return (
    <ListItem component="div">
      <ListItemIcon>
        <NotesIcon />
      </ListItemIcon>
      <TextField
        label={t('Notes')}
        variant="outlined"
        multiline
        maxRows={5}
        fullWidth
        defaultValue={props.state.notes ?? ''}
        onChange={(e) => bloc.add(new EditObservationNotesChanged(e.target.value))}
      />
    </ListItem>
  );
}

/**
 * While the location is missing, a press opens the picker and adds no submit event; the button
 * submits on a later press, once a position is in the state.
 */
function SaveButton(props: { state: EditObservationState }): ReactElement {
  const bloc = useBloc(EditObservationBloc);
  const openPicker = useOpenPicker();
  const { t } = useTranslation();
  const loading = isLoading(props.state.status);
  // The tooltip wraps a span because a disabled button fires no pointer events, and the tooltip
  // would stop reacting while the button is loading. The span also carries the fixed position and
  // the fading.
  return (
    <Tooltip title={t('Save Observation')}>
      <Box
        component="span"
        sx={{ position: 'fixed', right: 16, bottom: 24, opacity: loading ? 0.5 : 1 }}
      >
        <Fab
          color="primary"
          aria-label={t('Save Observation')}
          disabled={loading}
          onClick={() =>
            // Without any position yet the find is placed first, then saved.
            props.state.location === undefined
              ? openPicker(props.state)
              : bloc.add(new EditObservationSubmitted())
          }
        >
          {loading ? <CircularProgress size={24} color="inherit" /> : <CheckIcon />}
        </Fab>
      </Box>
    </Tooltip>
  );
}

function EditObservationView(): ReactElement {
  const bloc = useBloc(EditObservationBloc);
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  const show = useText();
  const title =
    bloc.initialObservation === undefined ? t('Create Observation') : t('Edit Observation');

  const [askingToLeave, setAskingToLeave] = useState(false);
  // A successful save counts as clean even if the flag for unsaved changes is still set. Otherwise
  // the navigation that follows the save could be held up by the question about discarding.
  const dirty = state.hasUnsavedChanges && state.status !== EditObservationStatus.success;
  // Answers whether the screen may be left. With unsaved changes it refuses and opens the dialog,
  // so the decision moves to the dialog's buttons.
  useLeaveGuard(() => {
    if (!dirty) return true;
    setAskingToLeave(true);
    return false;
  });
  // The close button makes the same choice as the guard, so both ways out lead to the same
  // question.
  const leave = () => (dirty ? setAskingToLeave(true) : navigator.pop());

  let body: ReactElement;
  // The fields must not be mounted this early: the notes field takes its starting text on mounting
  // and would miss notes that arrive with initialization.
  if (state.status === EditObservationStatus.uninitialized) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1 }}>
        <CircularProgress aria-label={t('Getting your location')} />
      </Box>
    );
  } else {
    // A failed save or location lookup is shown above the fields and does not replace them, so
    // what was entered stays in view and can be tried again. Both alerts can appear together. The
    // large bottom padding lets the last field scroll clear of the floating save button.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ m: 2, pb: 10, maxWidth: 720, mx: { xs: 2, md: 'auto' } }}>
          {state.saveError !== undefined && (
            <Alert severity="error" sx={{ mb: 2 }}>
              {show(state.saveError)}
            </Alert>
          )}
          {state.locationError !== undefined && (
            <Alert
              severity="warning"
              sx={{ mb: 1 }}
              action={
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => bloc.add(new EditObservationLocationRetried())}
                >
                  {t('Try again')}
                </Button>
              }
            >
              {t('Could not get your location: {error}', { error: t(state.locationError) })}
            </Alert>
          )}
          <ImageField state={state} />
          <PhotoFactsOffer state={state} />
          <DateField state={state} />
          <LocationField state={state} />
          <NotesField state={state} />
        </Box>
        <SaveButton state={state} />
      </Box>
    );
  }
  // Dismissing the dialog with Escape or a click outside counts as keeping on editing; changes are
  // given up only through the discard button.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <PageAppBar title={title} leading="close" onLeave={leave} />
      {body}
      <Dialog open={askingToLeave} onClose={() => setAskingToLeave(false)}>
        <DialogTitle>{t('Discard changes?')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {t('The photos and notes of this observation have not been saved.')}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAskingToLeave(false)}>{t('Keep editing')}</Button>
          <Button
            color="error"
            onClick={() => {
              setAskingToLeave(false);
              navigator.pop();
            }}
          >
            {t('Discard')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** Closes the screen (an edit) or opens the new observation's page above home, once saved. */
function EditObservationPageBody(): ReactElement {
  const bloc = useBloc(EditObservationBloc);
  const navigator = useAppNavigator();
  const routes = useRoutes();
  // The condition fires on the step into success, not on each state that has that status. A later
  // change to another field of a saved state therefore does not navigate a second time.
  useBlocListener(
    bloc,
    (state) => {
      // The bloc knows whether it was created with an observation, which is what separates an edit
      // from a new find here and in the title.
      if (bloc.initialObservation !== undefined) {
        navigator.pop();
        return;
      }
      // A new observation has no page to return to, so its id is taken from the saved state.
      // Without an id no navigation takes place.
      const id = state.id;
      if (id !== undefined) navigator.pushAboveHome(routes.viewObservation(id));
    },
    (previous, current) =>
      previous.status !== current.status && current.status === EditObservationStatus.success,
  );
  return <EditObservationView />;
}

function EditObservationRoot(props: {
  /**
   * Left undefined for a new observation; the title and the step after saving depend on it.
   */
  initialObservation?: UserObservation | undefined;
  /**
   * Paths of photos to start with, handed to the bloc with its initializing event and not through
   * its constructor.
   */
  initialImages?: readonly string[] | undefined;
}): ReactElement {
  const locations = useRepository(LocationRepository);
  const observations = useRepository(UserObservationsRepository);
  const photoFacts = useRepository(PhotoFactsRepository);
  const log = useRepository(Log);
  return (
    <BlocProvider
      type={EditObservationBloc}
      create={() => {
        const bloc = new EditObservationBloc(props.initialObservation, locations, observations, {
          log,
          photoFacts,
        });
        // Added before the bloc is handed out, so it comes ahead of any event from the fields.
        // Until the bloc has left its uninitialized status the view shows nothing but the spinner
        // below the bar.
        bloc.add(new InitializeBloc(props.initialImages));
        return bloc;
      }}
    >
      <EditObservationPageBody />
    </BlocProvider>
  );
}

/** Creates a new observation (from picked photos) or edits an existing one. */
export const EditObservationPage = {
  // Both arguments may be left out. An observation makes the form an edit, and without one a new
  // observation is created, with or without photos. Each opened screen builds its own root and so
  // its own bloc, which keeps unsaved changes from one form out of the next.
  route(args: {
    initialObservation?: UserObservation;
    initialImages?: readonly string[];
  }): AppRoute {
    return {
      name: 'edit-observation',
      fullscreenDialog: true,
      builder: () => (
        <EditObservationRoot
          initialObservation={args.initialObservation}
          initialImages={args.initialImages}
        />
      ),
    };
  },
};
