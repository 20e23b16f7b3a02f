import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { AppBar, CssBaseline, IconButton, Tab, Tabs, Toolbar } from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import { registerSW } from 'virtual:pwa-register';

// The floor for the app's start-up: React and the component library drawing the same chrome
// (app bar, settings button, three tabs) with nothing behind it, shell cached by its own
// service worker.

function Reference() {
  return (
    <>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="Settings">
            <SettingsIcon />
          </IconButton>
          <Tabs value={0} variant="fullWidth" textColor="inherit" sx={{ flex: 1 }}>
            <Tab label="Observations" />
            <Tab label="In Season" />
            <Tab label="Explorer" />
          </Tabs>
        </Toolbar>
      </AppBar>
    </>
  );
}

// Cached for later visits the way the app is.
void registerSW({ immediate: true });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Reference />
  </StrictMode>,
);
