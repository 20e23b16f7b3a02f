export * from './storage_full';
