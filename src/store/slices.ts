import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { AppState, TempState } from './types';

const appInitial: AppState = { fireDrillDetails: null, user: null, navDetail: null };

/** The persisted slice. Each action replaces one field whole. */
export const appSlice = createSlice({
  name: 'user',
  initialState: appInitial,
  reducers: {
    setFireDrillState: (state, action: PayloadAction<AppState['fireDrillDetails']>) => {
      state.fireDrillDetails = action.payload;
    },
    setUser: (state, action: PayloadAction<AppState['user']>) => {
      state.user = action.payload;
    },
    setNav: (state, action: PayloadAction<AppState['navDetail']>) => {
      state.navDetail = action.payload;
    },
  },
});

const tempInitial: TempState = { latlng: null };

/** The slice that is never persisted. */
export const tempSlice = createSlice({
  name: 'temp',
  initialState: tempInitial,
  reducers: {
    setLatlng: (state, action: PayloadAction<TempState['latlng']>) => {
      state.latlng = action.payload;
    },
  },
});

export const { setFireDrillState, setUser, setNav } = appSlice.actions;
export const { setLatlng } = tempSlice.actions;
