export { BlocBase, Cubit, setBlocObserver, blocObserver, statesEqual } from './bloc_base';
export type { BlocObserver, Change } from './bloc_base';
export { Bloc } from './bloc';
export { holderEntry, scopeToken, scopeValue } from './scope_token';
export type { Closable, HolderEntry, Key, ScopeToken, ScopeValue } from './scope_token';
export type { Emitter } from './bloc';
