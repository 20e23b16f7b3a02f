import { useTranslation } from 'react-i18next';
import { formatText, type UserText } from '../../i18n/user_text';

/**
 * Shows texts from state holders and literal messages with values in the screen's language;
 * unknown texts (a browser's error message, say) are shown as they are.
 */
export function useText(): (text: UserText | string) => string {
  const { i18n } = useTranslation();
  const language = i18n.language;
  return (text) =>
    formatText(text, language, (key) => {
      const message: unknown =
        i18n.getResource(language, 'translation', key) ??
        i18n.getResource('en', 'translation', key);
      return typeof message === 'string' ? message : undefined;
    });
}
