import type { ReactElement, ReactNode, Ref } from 'react';
import { Box, Divider, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import WifiOffIcon from '@mui/icons-material/WifiOff';

// The home screen's layout pieces that the start shell draws as well, kept apart from the
// screens so that the shell brings none of them along.

export const tabPanelSx = {
  flex: '0 0 100%',
  minWidth: 0,
  height: '100%',
  position: 'relative',
} as const;

/** The strip of tab bodies side by side, of which the viewport shows one. */
export function TabStrip(props: {
  readonly viewportRef?: Ref<HTMLDivElement>;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <Box ref={props.viewportRef} sx={{ overflow: 'hidden', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {props.children}
      </Box>
    </Box>
  );
}

/** The invitation row as drawn, with its texts already in the interface language. */
export function InvitationRowView(props: {
  readonly primary: string;
  readonly secondary: string;
  readonly tappable: boolean;
  readonly divider: boolean;
  readonly onClick?: () => void;
}): ReactElement {
  return (
    <>
      <ListItem component="div" disablePadding secondaryAction={<WifiOffIcon />}>
        <ListItemButton
          disabled={!props.tappable}
          onClick={props.onClick}
          sx={{ '&.Mui-disabled': { opacity: 1 } }}
        >
          <ListItemText primary={props.primary} secondary={props.secondary} />
        </ListItemButton>
      </ListItem>
      {props.divider && <Divider />}
    </>
  );
}

/** A notice in the journal column: an empty journal, or no find matching. */
export function JournalNotice(props: { readonly children: string }): ReactElement {
  return (
    <Typography color="text.secondary" sx={{ px: 2, py: 3, textAlign: 'center' }}>
      {props.children}
    </Typography>
  );
}

/**
 * The journal tab's layout: its column (the invitation row, notices and the list) centred on
 * wide screens, and the add button.
 */
export function JournalColumn(props: {
  readonly children: ReactNode;
  readonly action?: ReactNode;
}): ReactElement {
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          m: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          flex: 1,
          minHeight: 0,
          width: 'calc(100% - 16px)',
          maxWidth: 720,
          mx: { xs: 1, md: 'auto' },
        }}
      >
        {props.children}
      </Box>
      {props.action}
    </Box>
  );
}
