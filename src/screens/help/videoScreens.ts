/** The two video screens share one design; only the route and the title differ. Both list the same videos. */
export const VIDEO_SCREENS = {
  HomeSafetyScreen: { title: 'Resources' },
  SchoolShootingScreen: { title: 'Digital Library' },
} as const;

export type VideoScreenRoute = keyof typeof VIDEO_SCREENS;
