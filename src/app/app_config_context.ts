import type { AppConfig } from '../config';
import { useRepository } from '../platform/bloc/react';

/** The deployment settings, offered in the repository scope. */
export class AppConfigScope {
  constructor(readonly config: AppConfig) {}
}

export function useAppConfig(): AppConfig {
  return useRepository(AppConfigScope).config;
}
