import React from 'react';
import type { RootStackParamList } from '../../app/routes';
import { ScheduleCreateScreen } from './ScheduleCreateScreen';
import { ScheduleDetailsScreen } from './ScheduleDetailsScreen';
import type { ScheduleKind } from './scheduleKinds';
import { ScheduleListScreen } from './ScheduleListScreen';
import { ScheduleUpdateScreen } from './ScheduleUpdateScreen';

/** The lists all take the parameters the dashboard passes. */
type ListParams = RootStackParamList['FamilyMeetingPoints'];

function listRoute(kind: ScheduleKind) {
  return function ListRouteScreen({ route }: { route: { params?: ListParams } }) {
    return <ScheduleListScreen kind={kind} params={route.params} />;
  };
}

function createRoute(kind: ScheduleKind) {
  return function CreateRouteScreen() {
    return <ScheduleCreateScreen kind={kind} />;
  };
}

function detailsRoute(kind: ScheduleKind) {
  return function DetailsRouteScreen({ route }: { route: { params: { id: string } } }) {
    return <ScheduleDetailsScreen kind={kind} id={route.params.id} />;
  };
}

function updateRoute(kind: ScheduleKind) {
  return function UpdateRouteScreen({ route }: { route: { params: { id: string } } }) {
    return <ScheduleUpdateScreen kind={kind} id={route.params.id} />;
  };
}

/** The sixteen schedule routes: four kinds, each with a list, a creation, a details and an update screen. */
export const scheduleScreens = {
  FamilyMeetingPoints: listRoute('FamilyMeeting'),
  AddMeetingPoint: createRoute('FamilyMeeting'),
  MeetingDetails: detailsRoute('FamilyMeeting'),
  UpdateMeetingPoint: updateRoute('FamilyMeeting'),
  MonthlyFireDrills: listRoute('FireDrill'),
  AddDrillMeetingPoint: createRoute('FireDrill'),
  DrillDetails: detailsRoute('FireDrill'),
  UpdateDrillDetails: updateRoute('FireDrill'),
  MonthlySmokeDetector: listRoute('SmokeDetector'),
  AddSmokeDetectorSchedule: createRoute('SmokeDetector'),
  SmokeDetectorDetail: detailsRoute('SmokeDetector'),
  UpdateSmokeDetectorSchedule: updateRoute('SmokeDetector'),
  MonthlyWindowCheck: listRoute('WindowCheck'),
  AddSchedule: createRoute('WindowCheck'),
  ScheduleDetail: detailsRoute('WindowCheck'),
  UpdateSchedule: updateRoute('WindowCheck'),
};
