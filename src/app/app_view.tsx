import { Box, CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { addTranslations, createI18n, hasTranslations } from '../i18n/i18n';
import { LanguageCubit } from '../presentation/cubit/language_cubit';
import { useBloc, useBlocState } from '../platform/bloc/react';
import { NavigatorHost } from '../platform/navigation/navigator_host';
import { UpdateNotice } from '../presentation/widgets/update_notice';
import { JournalNotices } from '../presentation/widgets/journal_notices';
import { AppSettingsBloc, AppSettingsLoaded } from '../presentation/bloc/app_settings_bloc';
import { HomePage } from '../presentation/pages/home/home_page';
import { UiHelpers } from '../presentation/widgets/ui_helpers';

export const appTitle = 'Tolvani';

export interface AppViewProps {
  /** Shown while the settings load, instead of an empty box. */
  readonly loading?: ReactNode;
  readonly onLookShown?: (look: { readonly dark: boolean; readonly language: string }) => void;
}

/** Nothing (or `loading`) until the settings load, then the app in the chosen theme. */
export function AppView(props: AppViewProps = {}): ReactElement {
  const { onLookShown } = props;
  const settings = useBlocState(useBloc(AppSettingsBloc));
  const { language } = useBlocState(useBloc(LanguageCubit));
  // One instance for the app's life; a new choice switches it in place, so every screen redraws.
  const [i18n] = useState(() => createI18n(language));
  // Only English comes with the app: another language's texts are in before its first frame.
  const [ready, setReady] = useState(() => hasTranslations(i18n, language));
  useEffect(() => {
    document.title = appTitle;
  }, []);
  useEffect(() => {
    let current = true;
    void addTranslations(i18n, language)
      // Texts that cannot load (offline before the app was cached) leave English showing.
      .catch(() => undefined)
      .then(async () => {
        if (!current) return;
        if (i18n.language !== language) await i18n.changeLanguage(language);
        document.documentElement.lang = language;
        setReady(true);
      });
    return () => {
      current = false;
    };
  }, [i18n, language]);
  const dark = settings instanceof AppSettingsLoaded ? settings.isDarkMode : undefined;
  useEffect(() => {
    if (dark !== undefined && ready) onLookShown?.({ dark, language });
  }, [dark, ready, language, onLookShown]);
  if (!(settings instanceof AppSettingsLoaded) || !ready) return <>{props.loading ?? <Box />}</>;
  // The app never follows the system setting by itself.
  const theme = settings.isDarkMode ? UiHelpers.darkTheme : UiHelpers.lightTheme;
  return (
    <I18nextProvider i18n={i18n}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={{ body: { transition: 'background-color 200ms, color 200ms' } }} />
        <NavigatorHost home={<HomePage />} />
        <UpdateNotice />
        <JournalNotices />
      </ThemeProvider>
    </I18nextProvider>
  );
}
