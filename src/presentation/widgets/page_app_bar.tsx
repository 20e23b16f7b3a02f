import { useTranslation } from 'react-i18next';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, IconButton, Toolbar, Typography, type AppBarProps } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';

/**
 * The title bar of a pushed page: a back arrow (or a close cross on full-screen dialogs) that
 * leaves the page, the title, and optional actions at the end.
 */
export function PageAppBar(props: {
  title: ReactNode;
  leading: 'back' | 'close';
  onLeave: () => void;
  actions?: ReactNode;
  position?: AppBarProps['position'];
  color?: AppBarProps['color'];
}): ReactElement {
  const { t } = useTranslation();
  const close = props.leading === 'close';
  return (
    <AppBar position={props.position ?? 'static'} {...(props.color ? { color: props.color } : {})}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={close ? t('Close') : t('Back')}
          onClick={props.onLeave}
        >
          {close ? <CloseIcon /> : <ArrowBackIcon />}
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1 }}>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
