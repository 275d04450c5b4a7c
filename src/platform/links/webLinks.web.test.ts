import { browserLink, createWebLinks } from './webLinks';

describe('links in the browser', () => {
  it.each([
    ['an Android maps-app link', 'geo:0,0?q=37.7749,-122.4194()', 'https://www.google.com/maps/search/?api=1&query=37.7749,-122.4194'],
    ['an iOS maps-app link', 'maps:0,0?q=@-33.86,151.2', 'https://www.google.com/maps/search/?api=1&query=-33.86,151.2'],
    ['a labelled link, whose label is left out', "geo:0,0?q=40.1,-75.2(Sam%20%26%20Co's location)", 'https://www.google.com/maps/search/?api=1&query=40.1,-75.2'],
    ['a labelled iOS link', "maps:0,0?q=Sam%20%26%20Co's location@40.1,-75.2", 'https://www.google.com/maps/search/?api=1&query=40.1,-75.2'],
    ['a phone number', 'tel:911', 'tel:911'],
    ['a web page', 'https://www.youtube.com/watch?v=x', 'https://www.youtube.com/watch?v=x'],
    ['a maps-app link without coordinates', 'geo:0,0?q=javascript:alert(1)', 'geo:0,0?q=javascript:alert(1)'],
  ])('%s', (_case, url, opened) => {
    expect(browserLink(url)).toBe(opened);
  });

  it.each(['tel:911', 'tel:8002738255', 'mailto:help@example.org'])('hands %s to its app through a clicked link, without moving the page', async (url) => {
    const throughDevice: string[] = [];
    const clicked: string[] = [];
    document.body.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push(`${link.getAttribute('href')} ${link.target}`);
      event.preventDefault();
    });
    const links = createWebLinks({ canOpen: async () => true, open: async (opened) => void throughDevice.push(opened) });
    await links.open(url);
    expect(clicked).toEqual([`${url} _blank`]);
    expect(throughDevice).toEqual([]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('opens the map page in place of the maps-app link', async () => {
    const opened: string[] = [];
    const links = createWebLinks({ canOpen: async () => true, open: async (url) => void opened.push(url) });
    await links.open('maps:0,0?q=@1.5,2.5');
    expect(opened).toEqual(['https://www.google.com/maps/search/?api=1&query=1.5,2.5']);
  });
});
