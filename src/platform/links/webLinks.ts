import { createDeviceLinks } from './deviceLinks';
import type { LinksPort } from './LinksPort';

const MAP_APP_LINK = /^(?:geo|maps):0,0\?q=(?:[^@]*@)?(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)/;

/**
 * A phone's maps-app link ("geo:" or "maps:") as a map page a browser can open; any other link as
 * it is. Only the coordinates are carried over.
 */
export function browserLink(url: string): string {
  const place = MAP_APP_LINK.exec(url);
  return place ? `https://www.google.com/maps/search/?api=1&query=${place[1]},${place[2]}` : url;
}

/** Links in the browser: a maps-app link opens the map page instead, which a browser can show. */
export function createWebLinks(device: LinksPort = createDeviceLinks()): LinksPort {
  return {
    canOpen: (url) => device.canOpen(browserLink(url)),
    open: (url) => device.open(browserLink(url)),
  };
}
