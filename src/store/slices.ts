/*
 * Builds the actions and the two pure reducers behind the store's `app` and `temp` state. A
 * creator from `setter` wraps a value as `payload`, and the reducer that knows its `type` copies
 * the slice with that one field replaced.
 */
import type { AppState, TempState } from './types';

/** An action that replaces one field of a slice whole. */
type SetAction<T extends string, P> = { type: T; payload: P };

/** The creator of a `SetAction` of `type`. */
function setter<T extends string, P>(type: T) {
  const create = (payload: P): SetAction<T, P> => ({ type, payload });
  // The reducers match on this same string, so creator and case cannot drift apart.
  create.type = type;
  return create;
}

export const setFireDrillState = setter<'user/setFireDrillState', AppState['fireDrillDetails']>('user/setFireDrillState');
export const setUser = setter<'user/setUser', AppState['user']>('user/setUser');
export const setNav = setter<'user/setNav', AppState['navDetail']>('user/setNav');
export const setLatlng = setter<'temp/setLatlng', TempState['latlng']>('temp/setLatlng');

type AppAction = ReturnType<typeof setFireDrillState> | ReturnType<typeof setUser> | ReturnType<typeof setNav>;
type TempAction = ReturnType<typeof setLatlng>;

/**
 * A field still null when the restore arrives takes the stored value.
 */
const appInitial: AppState = { fireDrillDetails: null, user: null, navDetail: null };
const tempInitial: TempState = { latlng: null };

/** The persisted slice. Each action replaces one field whole. */
export function appReducer(state: AppState = appInitial, action: { type: string } | AppAction): AppState {
  // The cast only lets `switch` narrow `payload`; other actions, such as Redux's own, still arrive
  // and reach `default`.
  const a = action as AppAction;
  switch (a.type) {
    case setFireDrillState.type:
      return { ...state, fireDrillDetails: a.payload };
    case setUser.type:
      return { ...state, user: a.payload };
    case setNav.type:
      return { ...state, navDetail: a.payload };
    default:
      // Must be the same object: `persist` compares `app` by identity, so a copy would schedule a
      // write after unrelated actions.
      return state;
  }
}

/** The slice that is never persisted. */
export function tempReducer(state: TempState = tempInitial, action: { type: string } | TempAction): TempState {
  const a = action as TempAction;
  return a.type === setLatlng.type ? { ...state, latlng: a.payload } : state;
}
