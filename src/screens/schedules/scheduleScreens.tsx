import React, { type ComponentType } from 'react';
import type { RootRouteName, RootStackParamList } from '../../shell/routes';
import { ScheduleCreateScreen } from './ScheduleCreateScreen';
import { ScheduleDetailsScreen } from './ScheduleDetailsScreen';
import { SCHEDULE_KINDS, type ScheduleKind } from './scheduleKinds';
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

function screensOf(kind: ScheduleKind) {
  return { list: listRoute(kind), create: createRoute(kind), details: detailsRoute(kind), update: updateRoute(kind) };
}

/** The sixteen schedule screens: four kinds, each with a list, a creation, a details and an update screen. */
export const scheduleKindScreens = {
  FamilyMeeting: screensOf('FamilyMeeting'),
  FireDrill: screensOf('FireDrill'),
  SmokeDetector: screensOf('SmokeDetector'),
  WindowCheck: screensOf('WindowCheck'),
} satisfies Record<ScheduleKind, unknown>;

/** The same screens by the route each kind opens them under. */
export const scheduleScreens: Partial<Record<RootRouteName, ComponentType<never>>> = Object.fromEntries(
  Object.values(SCHEDULE_KINDS).flatMap(({ kind, routes }) => {
    const screens = scheduleKindScreens[kind];
    return [
      [routes.list, screens.list],
      [routes.create, screens.create],
      [routes.details, screens.details],
      [routes.update, screens.update],
    ];
  }),
);
