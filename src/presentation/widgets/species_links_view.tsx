import { useTranslation } from 'react-i18next';
import { Box, Chip } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { useMemo, type ReactElement } from 'react';
import { useAppConfig } from './app_config';
import { UrlLauncher } from '../../platform/url_launcher';
import { useRepository } from '../../platform/bloc/react';
import { launchGoogleUrl, launchWikiUrl } from '../../utils/urls';
import { UiHelpers } from './ui_helpers';

/** The outside links of the deployment, bound to the app's URL launcher. */
export interface Urls {
  launchWikiUrl(name: string): Promise<void>;
  launchGoogleUrl(name: string): Promise<void>;
}

export function useUrls(): Urls {
  const launcher = useRepository(UrlLauncher);
  const { wikiUrl, searchUrl } = useAppConfig();
  return useMemo(() => {
    const targets = { launcher, wikiUrl, searchUrl };
    return {
      launchWikiUrl: (name) => launchWikiUrl(targets, name),
      launchGoogleUrl: (name) => launchGoogleUrl(targets, name),
    };
  }, [launcher, wikiUrl, searchUrl]);
}

/**
 * Starts a launch from a tap. A link the browser cannot open shows nothing to the user: the
 * "Could not launch …" error is left to the app's handling of uncaught errors.
 */
export function startLaunch(launch: Promise<void>): void {
  void launch;
}

/** "Links": chips that open the species' encyclopedia article and a web search for it. */
export function SpeciesLinksView(props: { readonly name: string }): ReactElement {
  const urls = useUrls();
  const { t } = useTranslation();
  return (
    <Box sx={{ my: '10px' }} data-section="links">
      {UiHelpers.header(t('Links'))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <Chip
          icon={<SearchIcon />}
          label="Wikipedia"
          onClick={() => startLaunch(urls.launchWikiUrl(props.name))}
        />
        <Chip
          icon={<SearchIcon />}
          label="Google"
          onClick={() => startLaunch(urls.launchGoogleUrl(props.name))}
        />
      </Box>
    </Box>
  );
}
