/*
 * Draws the page that prepares the app for use without a signal: species photos, maps around a
 * chosen place, and the offline model. Photos and maps follow OfflinePackBloc: the view announces
 * itself once shown, the option controls send events, and sizes, progress and messages come back
 * through the state. The model section is separate and follows AppSettingsBloc, so the Download
 * button at the foot does not start it. No provider is set up here; both blocs have to be supplied
 * further up the tree.
 */
import { PageAppBar } from '../../widgets/page_app_bar';
import { useEffect, type ReactElement } from 'react';
import {
  Alert,
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  LinearProgress,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useBloc, useBlocState } from '../../../platform/bloc/react';
import { packRadiiKm } from '../../../domain/offline_pack/pack_plan';
import { useTranslation } from 'react-i18next';
import { ByteSize, UserText } from '../../../i18n/user_text';
import { useText } from '../../widgets/use_text';
import type { PartEstimate, PackPart } from '../../../repositories/offline_pack_repository';
import {
  AppSettingsBloc,
  AppSettingsErrorOffline,
  AppSettingsLoaded,
  AppSettingsLoadedOffline,
  AppSettingsLoadingOffline,
  ToggleOfflineMode,
} from '../../bloc/app_settings_bloc';
import {
  OfflinePackBloc,
  OfflinePackCancelRequested,
  OfflinePackOpened,
  OfflinePackOptionsChanged,
  OfflinePackPositionRequested,
  OfflinePackRemoveRequested,
  OfflinePackStartRequested,
  OfflinePackStatus,
  type OfflinePackState,
} from '../../bloc/offline_pack_bloc';
import { doubleText } from '../../widgets/number_text';
import { LocationPicker } from '../edit_observation/location_picker';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { useOfflineModeConfirmDialog } from '../../widgets/offline_mode_confirm_dialog';

// Where the map picker opens when the position is not known.
const defaultPickCentre = { latitude: 50.0, longitude: 10.0 };

/**
 * Gives the size line under a part's checkbox. The result stays a UserText, with count and size as
 * values inside it, and becomes a string only when the view passes it to show.
 */
function sizeText(
  e: PartEstimate | undefined,
  what: 'pack.photoFiles' | 'pack.tiles',
  estimating: boolean,
): UserText {
  // A missing estimate has two meanings: it is being worked out now, or nothing is counting at the
  // moment. An estimate that is present wins over estimating, so its figures are shown even during
  // a recount.
  if (e === undefined) return new UserText(estimating ? 'Counting…' : 'Size not known yet');
  return new UserText(what, { count: e.count, size: new ByteSize(e.bytes) });
}

/**
 * Shows how much of one part is already stored, with its own remove button. It reads usage and not
 * the estimate, so it can appear even when the part's checkbox is off. The removal itself is left
 * to the caller through onRemove.
 */
function StoredLine(props: {
  /**
   * Selects both the entry read from usage and the spoken label of the button; a value other than
   * 'photos' gets the label for maps.
   */
  part: PackPart;
  /**
   * The status is needed as well as the usage, because removal is blocked while a download runs.
   */
  state: OfflinePackState;
  onRemove: () => void;
}): ReactElement | null {
  const { t } = useTranslation();
  const show = useText();
  const usage = props.state.usage?.[props.part];
  // Unknown usage and a count of zero both draw nothing, so there is no remove button without
  // something to remove. The return stands after the hooks because React needs the same hooks to
  // run on each render.
  if (usage === undefined || usage.count === 0) return null;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.5 }}>
      <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
        {show(new UserText('pack.stored', { count: usage.count, size: new ByteSize(usage.bytes) }))}
      </Typography>
      <Button
        size="small"
        color="error"
        disabled={props.state.status === OfflinePackStatus.downloading}
        onClick={props.onRemove}
        aria-label={props.part === 'photos' ? t('Remove stored photos') : t('Remove stored maps')}
      >
        {t('Remove')}
      </Button>
    </Stack>
  );
}

/**
 * Offers the offline model beside the pack. The status line and the button are decided separately:
 * the line by the class of the state, the button by the active flag.
 */
function ModelPart(): ReactElement {
  const { t } = useTranslation();
  const show = useText();
  const settings = useBloc(AppSettingsBloc);
  const state = useBlocState(settings);
  // Asking for the model opens this dialog first, while turning it off sends ToggleOfflineMode
  // directly. The dialog element is rendered whichever button is drawn.
  const confirm = useOfflineModeConfirmDialog();
  // A state that is not an AppSettingsLoaded counts as inactive, so the button then offers the
  // download.
  const active = state instanceof AppSettingsLoaded && state.isOfflineModeActive;
  // This text stays when none of the three checks below matches; they run in order and the first
  // match wins.
  let line = t('For identification without internet; about 60 MB.');
  if (state instanceof AppSettingsLoadingOffline)
    line = t('Downloading offline model: {progress}%', { progress: doubleText(state.progress) });
  else if (state instanceof AppSettingsLoadedOffline)
    line = t('Model Version: {version}', { version: state.modelVersion });
  else if (state instanceof AppSettingsErrorOffline)
    line = show(
      new UserText('Error downloading offline predictions: {error}', {
        error: new UserText(state.error),
      }),
    );
  return (
    <Box>
      <Typography variant="subtitle1" component="h2">
        {t('Offline model')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        {line}
      </Typography>
      {active ? (
        <Button variant="outlined" onClick={() => settings.add(new ToggleOfflineMode())}>
          {t('Turn off offline predictions')}
        </Button>
      ) : (
        <Button variant="outlined" onClick={confirm.show}>
          {t('Download the model')}
        </Button>
      )}
      {confirm.dialog}
    </Box>
  );
}

/**
 * Draws the whole page from one OfflinePackState and keeps no state of its own. Download needs
 * photos to be chosen, or maps together with a centre: with photos off, maps on and no centre the
 * button stays disabled, as it does while sizes are being estimated.
 */
function OfflinePackView(): ReactElement {
  const { t } = useTranslation();
  const show = useText();
  const bloc = useBloc(OfflinePackBloc);
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  const o = state.options;
  // Disables the option controls and both remove buttons, so the choice on screen cannot change
  // under a running download. The progress box is drawn for an interrupted download too, but
  // Cancel only while this is true.
  const downloading = state.status === OfflinePackStatus.downloading;
  const estimating = state.status === OfflinePackStatus.estimating;
  // Sends a complete options value, not a difference: fields not named in c keep what this
  // render's options hold. Ticking maps, for instance, leaves the radius and the centre as they
  // were.
  const change = (c: Parameters<typeof o.copyWith>[0]) =>
    bloc.add(new OfflinePackOptionsChanged(o.copyWith(c)));

  // Announces the page after its first draw. The bloc is the only dependency, so ordinary state
  // changes do not send the event again.
  useEffect(() => {
    bloc.add(new OfflinePackOpened());
  }, [bloc]);

  // The callback sets centrePicked together with the centre because the flag selects the caption,
  // which speaks either of the place you picked or of your position.
  const pickOnMap = () => {
    // A centre that is already set is reused, so picking again starts from the current place.
    const start = o.centre ?? defaultPickCentre;
    // Resolves when the picker closes; the choice arrives through the callback.
    void navigator.push(
      LocationPicker.route(start.latitude, start.longitude, (lat, lng) =>
        change({ centre: { latitude: lat, longitude: lng }, centrePicked: true }),
      ),
    );
  };

  // While this is undefined the bar is indeterminate and the text reads Starting, whatever percent
  // holds.
  const progress = state.progress;
  // Failed files count as dealt with, so the bar can reach its end even if some could not be
  // stored. With 80 files in total, 30 stored and 10 failed it gives 100 * 40 / 80 = 50, while the
  // text below says 30 of 80. A total of zero gives 0 and avoids dividing by zero.
  const percent =
    progress === undefined || progress.total === 0
      ? 0
      : (100 * (progress.stored + progress.failed)) / progress.total;
  // The caption names the first and last entries as the range, so it relies on the list running
  // from lowest to highest: 6, 7, 8 reads as 6 to 8. An empty list, as when there is no estimate,
  // hides the caption.
  const zooms = state.estimate?.tiles.baseZooms ?? [];

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageAppBar
        title={t('Prepare for offline use')}
        leading="back"
        onLeave={() => navigator.pop()}
        position="sticky"
      />
      <Stack spacing={3} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Typography variant="body2">
          {t(
            'Download what the guide shows before you leave, so it works in the forest without a signal. Choose the parts you need.',
          )}
        </Typography>

        <Box>
          <FormControlLabel
            control={
              <Checkbox
                checked={o.photos}
                disabled={downloading}
                onChange={(e) => change({ photos: e.target.checked })}
              />
            }
            label={t('Species photos and icons')}
          />
          <Typography variant="body2" color="text.secondary" sx={{ ml: 4 }}>
            {o.photos
              ? show(sizeText(state.estimate?.photos, 'pack.photoFiles', estimating))
              : t('Not included')}
          </Typography>
          <FormControlLabel
            sx={{ ml: 2 }}
            control={
              <Checkbox
                size="small"
                checked={o.allPhotos}
                disabled={downloading || !o.photos}
                onChange={(e) => change({ allPhotos: e.target.checked })}
              />
            }
            label={t('Every photo of each species, not only the first')}
          />
          <StoredLine
            part="photos"
            state={state}
            onRemove={() => bloc.add(new OfflinePackRemoveRequested('photos'))}
          />
        </Box>

        <Box>
          <FormControlLabel
            control={
              <Checkbox
                checked={o.maps}
                disabled={downloading}
                onChange={(e) => change({ maps: e.target.checked })}
              />
            }
            label={t('Maps of your area')}
          />
          <Typography variant="body2" color="text.secondary" sx={{ ml: 4 }}>
            {!o.maps
              ? t('Not included')
              : o.centre === undefined
                ? t('Choose a place first')
                : show(sizeText(state.estimate?.tiles, 'pack.tiles', estimating))}
          </Typography>
          {o.maps && (
            <Stack spacing={1} sx={{ ml: 4, mt: 1 }}>
              <ToggleButtonGroup
                exclusive
                size="small"
                value={o.radiusKm}
                disabled={downloading}
                onChange={(_e, value: number | null) => {
                  // An exclusive group reports null when the selected button is pressed again.
                  // Ignoring that keeps the present radius chosen.
                  if (value !== null) change({ radiusKm: value });
                }}
                aria-label={t('Radius')}
              >
                {packRadiiKm.map((r) => (
                  <ToggleButton key={r} value={r}>
                    {show(new UserText('{radius} km', { radius: r }))}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
              <Typography variant="body2">
                {o.centre === undefined
                  ? t('No place chosen yet.')
                  : t(
                      o.centrePicked
                        ? 'Around the place you picked ({latitude}, {longitude})'
                        : 'Around your position ({latitude}, {longitude})',
                      {
                        latitude: o.centre.latitude.toFixed(3),
                        longitude: o.centre.longitude.toFixed(3),
                      },
                    )}
              </Typography>
              {zooms.length > 0 && (
                <Typography variant="caption" color="text.secondary">
                  {show(
                    new UserText(
                      'Base map zoom {from} to {to}, with the heat maps of every species and of the coming week.',
                      { from: zooms[0] ?? 0, to: zooms[zooms.length - 1] ?? 0 },
                    ),
                  )}
                </Typography>
              )}
              <Stack direction="row" spacing={1}>
                <Button
                  size="small"
                  disabled={downloading}
                  onClick={() => bloc.add(new OfflinePackPositionRequested())}
                >
                  {t('Use my position')}
                </Button>
                <Button size="small" disabled={downloading} onClick={pickOnMap}>
                  {t('Pick on the map')}
                </Button>
              </Stack>
            </Stack>
          )}
          <StoredLine
            part="tiles"
            state={state}
            onRemove={() => bloc.add(new OfflinePackRemoveRequested('tiles'))}
          />
        </Box>

        <ModelPart />

        {state.message !== undefined && (
          <Alert
            role="status"
            severity={
              state.status === OfflinePackStatus.failed
                ? 'error'
                : state.status === OfflinePackStatus.interrupted
                  ? 'warning'
                  : 'info'
            }
          >
            {show(state.message)}
          </Alert>
        )}
        {state.status === OfflinePackStatus.finished && state.message === undefined && (
          <Alert role="status" severity="success">
            {t('The offline pack is ready.')}
          </Alert>
        )}

        {downloading || state.status === OfflinePackStatus.interrupted ? (
          <Box>
            <LinearProgress
              variant={progress === undefined ? 'indeterminate' : 'determinate'}
              value={percent}
              aria-label={t('Offline pack download')}
            />
            <Typography variant="body2" sx={{ mt: 1 }} data-testid="offline-pack-count">
              {progress === undefined
                ? t('Starting…')
                : show(
                    new UserText('{stored} of {total} files stored', {
                      stored: progress.stored,
                      total: progress.total,
                    }),
                  )}
            </Typography>
            {downloading && (
              <Button sx={{ mt: 1 }} onClick={() => bloc.add(new OfflinePackCancelRequested())}>
                {t('Cancel')}
              </Button>
            )}
          </Box>
        ) : (
          <Button
            variant="contained"
            disabled={estimating || (!o.photos && !(o.maps && o.centre !== undefined))}
            onClick={() => bloc.add(new OfflinePackStartRequested())}
          >
            {t('Download')}
          </Button>
        )}
      </Stack>
    </Box>
  );
}

/**
 * The view is made inside builder, when the route is drawn, and not when the route object is
 * created.
 */
export const OfflinePackPage = {
  route(): AppRoute {
    return { name: 'offline-pack', builder: () => <OfflinePackView /> };
  },
};
