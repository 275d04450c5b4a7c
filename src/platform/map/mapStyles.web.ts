import { Asset } from 'expo-asset';

/** Leaflet's style sheet and the app's own drawing of markers and of the shipped basemap. */
// Style sheets are assets (metro.config.js): required, each gives the address of its file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const SHEETS = [require('leaflet/dist/leaflet.css') as number, require('./webMap.css') as number];

let linked: Promise<void> | null = null;

/**
 * Links the map's style sheets into the page, once, when the first map is drawn (a style sheet the
 * page linked from the start would hold its first paint back); resolves when they apply. A sheet
 * that fails to load is logged, and the map is drawn without it.
 */
export function linkMapStyles(): Promise<void> {
  linked ??= Promise.all(
    SHEETS.map(
      (sheet) =>
        new Promise<void>((resolve) => {
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          link.href = Asset.fromModule(sheet).uri;
          link.onload = () => resolve();
          link.onerror = () => {
            console.warn('A style sheet of the map could not be loaded', link.href);
            resolve();
          };
          document.head.appendChild(link);
        }),
    ),
  ).then(() => undefined);
  return linked;
}
