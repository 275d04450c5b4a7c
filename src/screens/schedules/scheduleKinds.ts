import { api, type ScheduleBody, type ScheduleCalls } from '../../api/endpoints';
import type { RecordParams, RoutesTaking, ScheduleCreateParams, ScheduleListParams } from '../../shell/routes';
import type { PositionAsk } from '../../platform/location/timedPosition';

/** The four kinds of scheduled safety event. */
export type ScheduleKind = 'FamilyMeeting' | 'FireDrill' | 'SmokeDetector' | 'WindowCheck';

/** The keys a request body may carry, in the order they are sent. */
export type BodyKey = keyof ScheduleBody;

export type MarkerText = { title: string; description: string };

/** A failure shown as an alert: a title and, for an "Error" alert, its message. */
export type AlertText = { title: string; message?: string };

export type KindTraits = {
  kind: ScheduleKind;
  /** Meeting points and fire drills have a note and a place; the other two only a day and a time. */
  withPlace: boolean;
  /** The kind's requests. */
  calls: ScheduleCalls;
  routes: {
    list: RoutesTaking<ScheduleListParams>;
    create: RoutesTaking<ScheduleCreateParams>;
    details: RoutesTaking<RecordParams>;
    update: RoutesTaking<RecordParams>;
  };
  list: {
    title: string;
    createButton: string;
    /** The list hands its own `id` parameter on to the creation screen. */
    passesId: boolean;
    /** The title of a scheduled card: the record's note, or a fixed text. */
    scheduledTitle: { note: true } | { fixed: string };
    /** Scheduled cards show the record's address line. */
    scheduledAddress: boolean;
    /** Only records dated today or later (device calendar) are kept under "Scheduled". */
    fromTodayOn: boolean;
  };
  create: {
    title: string;
    success: string;
    /** What a request that fails on the way shows; null shows nothing. */
    transportFailure: AlertText | null;
    /** Location permission asked on first show: everywhere, on Android only, or not at all. */
    permission: 'always' | 'android' | 'none';
    marker: MarkerText | null;
    /** A tap on the map moves the point there. */
    tapMoves: boolean;
    /** A picked place keeps the map's zoom (true) or shows the place at the pick span (false). */
    pickKeepsZoom: boolean;
    /** Text sent as `location` when there is none; null when a location text is required. */
    locationFallback: string | null;
    /** The fire drill clears the family's stop signals before its create request. */
    clearsSignals: boolean;
    position: PositionAsk;
    bodyKeys: readonly BodyKey[];
  };
  details: { title: string; withNote: boolean; marker: MarkerText | null; asksPermission: boolean };
  update: {
    title: string;
    /** "Select Date!" / "Select Time!" before sending. */
    checksDayAndTime: boolean;
    bodyKeys: readonly BodyKey[];
  };
};

const PLACE_KEYS = ['user_id', 'date', 'time', 'note', 'location', 'longitude', 'latitude'] as const;
const MEETING_MARKER: MarkerText = { title: 'Family Meeting Point', description: 'Designated Area for Safe Assembly' };
const DRILL_MARKER: MarkerText = { title: 'Safe Meeting Location', description: 'Fire Drill Evacuation Point' };

/** Everything that tells the four kinds apart; the screens read only this. */
export const SCHEDULE_KINDS: Record<ScheduleKind, KindTraits> = {
  FamilyMeeting: {
    kind: 'FamilyMeeting',
    withPlace: true,
    calls: api.schedules.meeting,
    routes: { list: 'FamilyMeetingPoints', create: 'AddMeetingPoint', details: 'MeetingDetails', update: 'UpdateMeetingPoint' },
    list: {
      title: 'Family Meeting Points',
      createButton: 'Create Meeting +',
      passesId: true,
      scheduledTitle: { note: true },
      scheduledAddress: true,
      fromTodayOn: true,
    },
    create: {
      title: 'Create Meeting Point',
      success: 'Family Meeting Point Scheduled',
      transportFailure: null,
      permission: 'always',
      marker: MEETING_MARKER,
      tapMoves: false,
      pickKeepsZoom: false,
      locationFallback: 'unknown',
      clearsSignals: false,
      position: { highAccuracy: false },
      bodyKeys: PLACE_KEYS,
    },
    details: { title: 'Details', withNote: true, marker: MEETING_MARKER, asksPermission: true },
    update: { title: 'Update Meeting Points', checksDayAndTime: true, bodyKeys: PLACE_KEYS },
  },
  FireDrill: {
    kind: 'FireDrill',
    withPlace: true,
    calls: api.schedules.firedrill,
    routes: { list: 'MonthlyFireDrills', create: 'AddDrillMeetingPoint', details: 'DrillDetails', update: 'UpdateDrillDetails' },
    list: {
      title: 'Monthly Fire Drills',
      createButton: 'Schedule Drill +',
      passesId: true,
      scheduledTitle: { note: true },
      scheduledAddress: true,
      fromTodayOn: false,
    },
    create: {
      title: 'Create Fire Drills',
      success: 'Fire Drill Scheduled',
      transportFailure: null,
      permission: 'android',
      marker: DRILL_MARKER,
      tapMoves: true,
      pickKeepsZoom: true,
      locationFallback: null,
      clearsSignals: true,
      position: { highAccuracy: false },
      bodyKeys: PLACE_KEYS,
    },
    details: { title: 'Monthly Fire Drills', withNote: true, marker: DRILL_MARKER, asksPermission: true },
    update: { title: 'Update Fire Drills', checksDayAndTime: false, bodyKeys: PLACE_KEYS },
  },
  SmokeDetector: {
    kind: 'SmokeDetector',
    withPlace: false,
    calls: api.schedules.smokedetector,
    routes: {
      list: 'MonthlySmokeDetector',
      create: 'AddSmokeDetectorSchedule',
      details: 'SmokeDetectorDetail',
      update: 'UpdateSmokeDetectorSchedule',
    },
    list: {
      title: 'Monthly Smoke Detector',
      createButton: 'Schedule Test +',
      passesId: false,
      scheduledTitle: { fixed: 'Monthly Smoke Detector' },
      scheduledAddress: false,
      fromTodayOn: false,
    },
    create: {
      title: 'Add Details',
      success: 'Smoke Detector Test Scheduled',
      transportFailure: { title: 'Error', message: 'Failed to create meeting. Please try again.' },
      permission: 'none',
      marker: null,
      tapMoves: false,
      pickKeepsZoom: false,
      locationFallback: null,
      clearsSignals: false,
      position: { highAccuracy: true, maximumAgeMs: 10000, timeLimitMs: 15000 },
      bodyKeys: ['user_id', 'date', 'time', 'longitude', 'latitude'],
    },
    details: { title: 'Details', withNote: false, marker: null, asksPermission: false },
    update: { title: 'Add Details to update', checksDayAndTime: false, bodyKeys: ['user_id', 'date', 'time'] },
  },
  WindowCheck: {
    kind: 'WindowCheck',
    withPlace: false,
    calls: api.schedules.windowcheck,
    routes: { list: 'MonthlyWindowCheck', create: 'AddSchedule', details: 'ScheduleDetail', update: 'UpdateSchedule' },
    list: {
      title: 'Monthly Window Check',
      createButton: 'Schedule Check +',
      passesId: false,
      scheduledTitle: { fixed: 'Monthly Window Check' },
      scheduledAddress: false,
      fromTodayOn: false,
    },
    create: {
      title: 'Add Details',
      success: 'Window Check Scheduled',
      transportFailure: { title: 'Something went wrong. Please try again' },
      permission: 'none',
      marker: null,
      tapMoves: false,
      pickKeepsZoom: false,
      locationFallback: null,
      clearsSignals: false,
      position: { highAccuracy: false, maximumAgeMs: 10000, timeLimitMs: 15000 },
      bodyKeys: ['user_id', 'date', 'time', 'longitude', 'latitude'],
    },
    details: { title: 'Details', withNote: false, marker: null, asksPermission: false },
    update: { title: 'Add Details', checksDayAndTime: false, bodyKeys: ['user_id', 'date', 'time'] },
  },
};

/** The marker texts of the update screens' map, the same for both kinds with a place. */
export const UPDATE_MARKER: MarkerText = { title: 'My location', description: 'This is my location' };

/** The rationale of the location permission request (Android). */
export const LOCATION_RATIONALE = { title: 'Example App', message: 'Example App access to your location ' };

/** The update screens' one device position (the kinds with a place). */
export const UPDATE_POSITION: PositionAsk = { highAccuracy: true, maximumAgeMs: 10000, timeLimitMs: 15000 };

/** The position sent while no meeting point is known, and the update screens' first pointer. */
export const FALLBACK_POINT = { latitude: 36.7783, longitude: 119.4179 };

/** The coordinate text the smoke-detector and window-check creations send without a device position. */
export const NO_POSITION_TEXT = '3.21';
