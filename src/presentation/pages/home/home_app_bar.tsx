import type { ReactElement } from 'react';
import { AppBar, IconButton, Tab, Tabs, Toolbar } from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';

export const homeTabs = ['Observations', 'In Season', 'Explorer'] as const;

export interface HomeAppBarProps {
  readonly selected: number;
  readonly onSelect?: (index: number) => void;
  readonly onOpenSettings?: () => void;
  /** The texts in the interface language. */
  readonly translate: (text: string) => string;
}

/**
 * The gear button and the three tabs. The start shell draws the same bar before the scripts
 * run, so the home screen takes it over without moving a pixel.
 */
export function HomeAppBar(props: HomeAppBarProps): ReactElement {
  const { translate: t } = props;
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={t('Settings')}
          onClick={props.onOpenSettings}
        >
          <SettingsIcon />
        </IconButton>
        <Tabs
          value={props.selected}
          onChange={(_, index: number) => props.onSelect?.(index)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
          sx={{ flex: 1, maxWidth: 720, mx: 'auto' }}
        >
          {homeTabs.map((label) => (
            <Tab key={label} label={t(label)} />
          ))}
        </Tabs>
      </Toolbar>
    </AppBar>
  );
}
