import { AppConfig } from '../../config';
import { useRepository } from '../../platform/bloc/react';

/** The deployment settings offered in the scope. */
export function useAppConfig(): AppConfig {
  return useRepository(AppConfig);
}
