import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '../../i18n/user_text';
import { useText } from './use_text';

/** Shown instead of the app when start-up failed; the journal on the device is untouched. */
export function StartupFailure(props: { error: unknown; onRetry: () => void }): ReactElement {
  const { t } = useTranslation();
  const show = useText();
  return (
    <main
      role="alert"
      style={{
        // Over the whole window: without the app's theme the page keeps its default margin.
        position: 'fixed',
        inset: 0,
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        fontFamily: 'system-ui, sans-serif',
        background: '#37474F',
        color: '#ECEFF1',
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontWeight: 500, margin: 0 }}>{t('Tolvani could not start')}</h1>
      <p style={{ margin: 0, maxWidth: 420 }}>{show(errorText(props.error))}</p>
      <p style={{ margin: 0, maxWidth: 420, opacity: 0.8 }}>
        {t('Your observations are still stored on this device.')}
      </p>
      <button
        type="button"
        onClick={props.onRetry}
        style={{ padding: '10px 20px', fontSize: 16, borderRadius: 8, border: 'none' }}
      >
        {t('Try again')}
      </button>
    </main>
  );
}
