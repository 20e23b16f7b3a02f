import { PageAppBar } from '../../widgets/page_app_bar';
import { useRef, type ReactElement } from 'react';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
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
import type { UserObservation } from '../../../domain/observations';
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
  EditObservationNotesChanged,
  EditObservationStatus,
  EditObservationSubmitted,
  InitializeBloc,
  isLoading,
  type EditObservationState,
} from '../../bloc/edit_observation_bloc';
import { LocationPicker } from './location_picker';
import { doubleText } from '../../widgets/number_text';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { ObservationImageCarousel } from '../../widgets/observation_image_carousel';
import { useRoutes } from '../../widgets/routes';
import { Log } from '../../../platform/log';

const firstDay = '2000-01-01';

function isoDay(d: DateTime): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.year).padStart(4, '0')}-${p(d.month)}-${p(d.day)}`;
}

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

function DateField(props: { state: EditObservationState }): ReactElement {
  const bloc = useBloc(EditObservationBloc);
  const input = useRef<HTMLInputElement | null>(null);
  const today = isoDay(DateTime.nowLocal());
  const initial = props.state.observationDate ?? DateTime.nowLocal();
  const open = () => {
    const el = input.current;
    if (el === null) return;
    el.value = isoDay(initial.isUtc ? initial : initial.toLocal());
    el.max = today;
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
        <ListItemText primary={props.state.formattedDate} />
      </ListItemButton>
      <input
        ref={input}
        type="date"
        min={firstDay}
        max={today}
        aria-label="Observation date"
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
          const value = e.target.value;
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
          // Cancelling gives no change; a typed day outside the range is ignored.
          if (m === null || value < firstDay || value > isoDay(DateTime.nowLocal())) return;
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

function LocationField(props: { state: EditObservationState }): ReactElement | null {
  const bloc = useBloc(EditObservationBloc);
  const navigator = useAppNavigator();
  const location = props.state.location;
  if (location === undefined) return null;
  return (
    <ListItemButton
      onClick={() =>
        void navigator.push(
          LocationPicker.route(location.lat, location.lng, (lat, lng) =>
            bloc.add(new EditObservationLocationChanged(lat, lng)),
          ),
        )
      }
    >
      <ListItemIcon>
        <LocationOnIcon />
      </ListItemIcon>
      <ListItemText
        primary={location.placeName}
        secondary={`${doubleText(location.lat)}, ${doubleText(location.lng)}`}
      />
    </ListItemButton>
  );
}

function NotesField(props: { state: EditObservationState }): ReactElement {
  const bloc = useBloc(EditObservationBloc);
  return (
    <ListItem component="div">
      <ListItemIcon>
        <NotesIcon />
      </ListItemIcon>
      <TextField
        label="Notes"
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

function SaveButton(props: { state: EditObservationState }): ReactElement {
  const bloc = useBloc(EditObservationBloc);
  const loading = isLoading(props.state.status);
  return (
    <Tooltip title="Save Observation">
      <Box
        component="span"
        sx={{ position: 'fixed', right: 16, bottom: 24, opacity: loading ? 0.5 : 1 }}
      >
        <Fab
          color="primary"
          aria-label="Save Observation"
          disabled={loading}
          onClick={() => bloc.add(new EditObservationSubmitted())}
        >
          {loading ? <CircularProgress size={24} color="inherit" /> : <CheckIcon />}
        </Fab>
      </Box>
    </Tooltip>
  );
}

function EditObservationView(props: {
  initialImages?: readonly string[] | undefined;
}): ReactElement {
  const bloc = useBloc(EditObservationBloc);
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  const title = bloc.initialObservation === undefined ? 'Create Observation' : 'Edit Observation';

  let body: ReactElement;
  if (state.status === EditObservationStatus.uninitialized) {
    body =
      state.locationError !== undefined ? (
        <Box sx={{ p: 2 }}>
          <Alert
            severity="error"
            action={
              <Button
                color="inherit"
                size="small"
                onClick={() => bloc.add(new InitializeBloc(props.initialImages))}
              >
                Try again
              </Button>
            }
          >
            {`Could not get your location: ${state.locationError}`}
          </Alert>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1 }}>
          <CircularProgress aria-label="Getting your location" />
        </Box>
      );
  } else {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ m: 2, pb: 10, maxWidth: 720, mx: { xs: 2, md: 'auto' } }}>
          {state.saveError !== undefined && (
            <Alert severity="error" sx={{ mb: 2 }}>
              {state.saveError}
            </Alert>
          )}
          <ImageField state={state} />
          <DateField state={state} />
          <LocationField state={state} />
          <NotesField state={state} />
        </Box>
        <SaveButton state={state} />
      </Box>
    );
  }

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <PageAppBar title={title} leading="close" onLeave={() => navigator.pop()} />
      {body}
    </Box>
  );
}

/** Closes the screen (an edit) or opens the new observation's page above home, once saved. */
function EditObservationPageBody(props: {
  initialImages?: readonly string[] | undefined;
}): ReactElement {
  const bloc = useBloc(EditObservationBloc);
  const navigator = useAppNavigator();
  const routes = useRoutes();
  useBlocListener(
    bloc,
    (state) => {
      if (bloc.initialObservation !== undefined) {
        navigator.pop();
        return;
      }
      const id = state.id;
      if (id !== undefined) navigator.pushAboveHome(routes.viewObservation(id));
    },
    (previous, current) =>
      previous.status !== current.status && current.status === EditObservationStatus.success,
  );
  return <EditObservationView initialImages={props.initialImages} />;
}

function EditObservationRoot(props: {
  initialObservation?: UserObservation | undefined;
  initialImages?: readonly string[] | undefined;
}): ReactElement {
  const locations = useRepository(LocationRepository);
  const observations = useRepository(UserObservationsRepository);
  const log = useRepository(Log);
  return (
    <BlocProvider
      type={EditObservationBloc}
      create={() => {
        const bloc = new EditObservationBloc(props.initialObservation, locations, observations, {
          log,
        });
        bloc.add(new InitializeBloc(props.initialImages));
        return bloc;
      }}
    >
      <EditObservationPageBody initialImages={props.initialImages} />
    </BlocProvider>
  );
}

/** Creates a new observation (from picked photos) or edits an existing one. */
export const EditObservationPage = {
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
