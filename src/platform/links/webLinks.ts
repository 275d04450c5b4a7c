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

/** Links that belong to another app of the phone (the dialer, messages, mail), not to a page. */
const APP_LINK = /^(?:tel|sms|mailto):/i;

/**
 * Opens an app link through a link the page clicks, aimed at a new browsing context: the browser
 * hands it to its app (asking first, where it asks) and the app's page goes on. Opened in the page
 * itself, by its location or by a plain link, Chromium's question about the other app holds the
 * page: it takes no input, even after a reload, until a new tab is opened.
 */
export function clickAppLink(url: string, doc: Document = document): void {
  const link = doc.createElement('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/**
 * Links in the browser: a maps-app link opens the map page instead, which a browser can show; an
 * app link ("tel:") is clicked, not navigated to. The app starts from the page's own address; the
 * addresses it moves to after that are the browser history's (React Navigation follows it).
 */
export function createWebLinks(device: Pick<LinksPort, 'canOpen' | 'open'> = createDeviceLinks(), openAppLink: (url: string) => void = clickAppLink): LinksPort {
  return {
    canOpen: (url) => device.canOpen(browserLink(url)),
    open: async (url) => {
      const opened = browserLink(url);
      if (APP_LINK.test(opened)) openAppLink(opened);
      else await device.open(opened);
    },
    startLink: async () => `${window.location.pathname}${window.location.search}`,
    onLink: () => () => {},
  };
}
