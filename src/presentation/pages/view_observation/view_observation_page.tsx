/*
 * Shows one observation with its details, the user's own identification and the predicted species,
 * and lets the user edit, identify or delete it. The root creates a bloc for the id and starts its
 * subscription, the view draws the state and sends events, and the body around the view turns
 * status changes into navigation. Editing and deleting therefore take two steps: the view sends an
 * event, and the page moves only once the bloc's status says so.
 */
import { PageAppBar } from '../../widgets/page_app_bar';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  Menu as MenuList,
  MenuItem,
} from '@mui/material';
import DateRangeIcon from '@mui/icons-material/DateRange';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotesIcon from '@mui/icons-material/Notes';
import {
  OwnIdentification,
  readablePlaceName,
  type UserObservation,
} from '../../../domain/observations';
import { DateTime } from '../../../utils/date_time';
import {
  BlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
  useRepository,
} from '../../../platform/bloc/react';
import { UserObservationsRepository } from '../../../repositories/user_observations_repository';
import {
  ViewObservationBloc,
  ViewObservationDelete,
  ViewObservationEdit,
  ViewObservationIdentified,
  ViewObservationStatus,
  ViewObservationSubscriptionRequested,
} from '../../bloc/view_observation_bloc';
import { ObservationDeletionCubit } from '../../cubit/observation_deletion_cubit';
import { ConnectivityWarning } from '../../widgets/connectivity_warning';
import { IdentifyHere, withIdentify } from '../../widgets/identify_action';
import type { IdentifyTarget, SpeciesChoice } from '../../widgets/identify_context';
import { IdentifyDialog } from '../../widgets/identify_dialog';
import { OwnIdentificationRow } from '../../widgets/own_identification_row';
import { SpeciesNameSearchDialog } from '../../widgets/species_name_search_dialog';
import { useRoutes } from '../../widgets/routes';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { ObservationImageCarousel } from '../../widgets/observation_image_carousel';
import { ObservationPredictionsView } from '../../widgets/observation_predictions_view';
import { PageScroller } from '../../widgets/page_scroller';
import { EditObservationPage } from '../edit_observation/edit_observation_page';

/** The page menu's choices, in order. */
export enum Menu {
  edit = 'edit',
  delete = 'delete',
}

/** The identification results of the observation; they scroll with the page. */
function ObservationPredictionsSlot(props: { observationId: string }): ReactElement {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column' }}
      data-slot="observation-predictions"
      data-observation-id={props.observationId}
    >
      <ObservationPredictionsView observationId={props.observationId} />
    </Box>
  );
}

/**
 * Draws the details above the predictions and passes actions up through its callbacks, so it needs
 * no bloc. The notes row is left out only when the notes are undefined, and pre-wrap keeps the
 * line breaks the user typed.
 */
function ObservationDetails(props: {
  observation: UserObservation;
  onIdentify: () => void;
  onRemoveIdentification: () => void;
  /**
   * Receives the species key; the view turns it into a route and adds the identify target, so a
   * choice made on that page can come back here.
   */
  onOpenSpecies: (specieskey: number) => void;
}): ReactElement {
  const o = props.observation;
  return (
    <>
      <Box sx={{ m: '10px' }}>
        <ObservationImageCarousel images={o.images} />
      </Box>
      <ListItem component="div" dense>
        <ListItemIcon>
          <LocationOnOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={readablePlaceName(o.location.placeName)} />
      </ListItem>
      <ListItem component="div" dense>
        <ListItemIcon>
          <DateRangeIcon />
        </ListItemIcon>
        <ListItemText primary={o.dayObserved()} />
      </ListItem>
      {o.notes !== undefined && (
        <ListItem component="div" dense>
          <ListItemIcon>
            <NotesIcon />
          </ListItemIcon>
          <ListItemText
            primary={o.notes}
            sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          />
        </ListItem>
      )}
      <OwnIdentificationRow
        identification={o.ownIdentification}
        onIdentify={props.onIdentify}
        onRemove={props.onRemoveIdentification}
        onOpenSpecies={props.onOpenSpecies}
      />
      <Divider />
    </>
  );
}

/**
 * Draws the page from the bloc's state. Only the open menu, the delete question and the current
 * identification step are kept locally, since they mean nothing outside this view.
 */
function ViewObservationView(): ReactElement {
  const bloc = useBloc(ViewObservationBloc);
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  const routes = useRoutes();
  // Holds the button that opened the menu. It serves as both the anchor and the open flag, with
  // null meaning closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [confirming, setConfirming] = useState(false);
  // One value drives both identification dialogs, so they cannot be open together: undefined shows
  // neither, 'search' shows the name search, and a SpeciesChoice shows the confirming dialog. The
  // usual path is 'search', then the picked species, then undefined after saving or cancelling.
  // The confirming dialog is filled with the saved confidence and note only if the same species is
  // chosen again; another species starts without them.
  const [identifying, setIdentifying] = useState<'search' | SpeciesChoice | undefined>();
  const observation = state.observation;
  // Shared by the predictions on this page and by species pages opened from it. The memo keeps the
  // same object between renders, so those who receive it do not see a new target after each state
  // change.
  const identifyTarget = useMemo<IdentifyTarget>(
    () => ({
      // The name passed to popUntil has to match the one in ViewObservationPage.route, or the
      // navigator would look for a page that is not there.
      identify: (choice) => {
        // Chosen on a species page opened from here: come back to the observation.
        navigator.popUntil('view-observation');
        // Opens the confirming dialog on this view, which kept its state while the species page
        // lay on top; nothing is saved until the user confirms.
        setIdentifying(choice);
      },
    }),
    [navigator],
  );

  // The observation is missing until the subscription delivers it. This return has to stay below
  // the hooks above, because React needs them to run in the same order on each render.
  if (observation === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Loading observation" />
      </Box>
    );
  }

  // Both menu items come through here. The menu is closed first, so it does not stay open behind
  // the edit page or the question.
  const choose = (choice: Menu) => {
    setMenuAnchor(null);
    // Whatever is not edit is taken as delete, so a further entry in Menu needs a branch of its
    // own here.
    if (choice === Menu.edit) bloc.add(new ViewObservationEdit());
    else setConfirming(true);
  };

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <PageAppBar
        title="Your Observation"
        leading="back"
        onLeave={() => navigator.pop()}
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label="Menu"
              aria-haspopup="menu"
              onClick={(e) => setMenuAnchor(e.currentTarget)}
            >
              <MoreVertIcon />
            </IconButton>
            <MenuList
              anchorEl={menuAnchor}
              open={menuAnchor !== null}
              onClose={() => setMenuAnchor(null)}
            >
              <MenuItem onClick={() => choose(Menu.edit)}>
                <ListItemIcon>
                  <EditIcon fontSize="small" />
                </ListItemIcon>
                <ListItemText>Edit</ListItemText>
              </MenuItem>
              <MenuItem onClick={() => choose(Menu.delete)}>
                <ListItemIcon>
                  <DeleteIcon fontSize="small" />
                </ListItemIcon>
                <ListItemText>Delete</ListItemText>
              </MenuItem>
            </MenuList>
          </>
        }
      />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
        }}
      >
        <ConnectivityWarning />
        {/* One scroller for the whole page: the candidates never get a small box of their own. */}
        <PageScroller>
          <ObservationDetails
            observation={observation}
            onIdentify={() => setIdentifying('search')}
            onRemoveIdentification={() => bloc.add(new ViewObservationIdentified(undefined))}
            onOpenSpecies={(key) =>
              void navigator.push(withIdentify(routes.species(key), identifyTarget))
            }
          />
          <IdentifyHere target={identifyTarget}>
            <ObservationPredictionsSlot observationId={observation.id} />
          </IdentifyHere>
        </PageScroller>
      </Box>
      {identifying === 'search' && (
        <SpeciesNameSearchDialog
          onPick={(choice) => setIdentifying(choice)}
          onCancel={() => setIdentifying(undefined)}
        />
      )}
      {identifying !== undefined && identifying !== 'search' && (
        <IdentifyDialog
          choice={identifying}
          initialConfidence={
            observation.ownIdentification?.species === identifying.species
              ? observation.ownIdentification.confidence
              : undefined
          }
          initialNote={
            observation.ownIdentification?.species === identifying.species
              ? observation.ownIdentification.note
              : undefined
          }
          onCancel={() => setIdentifying(undefined)}
          onSave={(confidence, note) => {
            // Closes the dialog at once. The identifying value used below is the one from this
            // render, so it still holds the choice after this call.
            setIdentifying(undefined);
            // Saving and removing use the same event: an OwnIdentification stores one, and
            // undefined, sent by onRemoveIdentification, clears it. The fields of the choice are
            // spread first, so the confidence, note and time given here win over fields of the
            // same name. The time is taken in UTC at the moment of saving.
            bloc.add(
              new ViewObservationIdentified(
                new OwnIdentification({
                  ...identifying,
                  confidence,
                  note,
                  dateIdentified: DateTime.nowUtc(),
                }),
              ),
            );
          }}
        />
      )}
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>Please Confirm</DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure you want to delete the observation?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Cancel</Button>
          <Button
            onClick={() => {
              // Only asks for the deletion. The page is closed by the listener in
              // ViewObservationPageBody once the status becomes deleted, so there is no pop here;
              // adding one would leave two pages instead of one.
              bloc.add(new ViewObservationDelete());
              setConfirming(false);
            }}
          >
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** Opens the edit screen on Edit, and closes itself when the observation has gone. */
function ViewObservationPageBody(): ReactElement {
  const bloc = useBloc(ViewObservationBloc);
  const navigator = useAppNavigator();
  // The last argument decides which changes reach the handler. Deleted counts only on the step
  // into that status, so later states cannot pop a second page. Editing is told apart by
  // editRequests, because the status may still be editing after the user returns: going from 1 to
  // 2 opens the editor again, while an update that stays at 2 does not.
  useBlocListener(
    bloc,
    (state) => {
      if (state.status === ViewObservationStatus.deleted) {
        navigator.pop();
      } else if (
        state.status === ViewObservationStatus.editing &&
        state.observation !== undefined
      ) {
        // The editor starts from the observation in the state that triggered this, not from the
        // one last drawn.
        void navigator.push(EditObservationPage.route({ initialObservation: state.observation }));
      }
    },
    (previous, current) =>
      (current.status === ViewObservationStatus.deleted &&
        previous.status !== ViewObservationStatus.deleted) ||
      (current.status === ViewObservationStatus.editing &&
        current.editRequests !== previous.editRequests),
  );
  // Covers the case the listener cannot see: it reacts to a step into deleted, and a bloc that is
  // deleted from the start makes no such step.
  useEffect(() => {
    // The store answers at once, so an id that is already gone is known before listening began.
    if (bloc.state.status === ViewObservationStatus.deleted) navigator.pop();
  }, [bloc, navigator]);
  return <ViewObservationView />;
}

/**
 * Ties one bloc to one observation id and supplies it to everything below. The repository and the
 * deletion cubit come from providers further up, so they are shared with other pages.
 */
function ViewObservationRoot(props: { id: string }): ReactElement {
  const repository = useRepository(UserObservationsRepository);
  const deletion = useBloc(ObservationDeletionCubit);
  return (
    <BlocProvider
      type={ViewObservationBloc}
      create={() => {
        // The bloc gets three functions and not the repository itself, which lets deletion go
        // through the cubit while reading and identifying go to the repository.
        const bloc = new ViewObservationBloc(props.id, {
          getAllObservations: () => repository.getAllObservations(),
          identifyObservation: (id, identification) =>
            repository.identifyObservation(id, identification),
          // Undoable for a few seconds; the photos stay until then.
          deleteObservation: (id) => deletion.delete(id),
        });
        // Without this event the bloc is never asked to follow the observations, and the view
        // would have nothing but its spinner to draw.
        bloc.add(new ViewObservationSubscriptionRequested());
        return bloc;
      }}
    >
      <ViewObservationPageBody />
    </BlocProvider>
  );
}

/** The page of one observation. */
export const ViewObservationPage = {
  // Takes only the id, so the page shows what the store holds and not a copy passed in by the
  // caller. The name is also the target of popUntil in ViewObservationView; change both together.
  route(id: string): AppRoute {
    return {
      name: 'view-observation',
      fullscreenDialog: true,
      builder: () => <ViewObservationRoot id={id} />,
    };
  },
};
