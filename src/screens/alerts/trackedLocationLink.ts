/** A text as one URL component: also `!`, `'`, `(`, `)` and `*`, which would end or change the label. */
function component(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The link that opens a member's shared position in the phone's maps app, labelled with the
 * member's name: a "geo:" link on Android, a "maps:" link elsewhere (iOS opens no "geo:" link; the
 * browser turns it into the map page). The coordinates go in as held; the name comes from outside
 * the app and is encoded, so that no name can change what the link does.
 */
export function trackedLocationLink(latitude: unknown, longitude: unknown, name: string, os: string): string {
  const label = `${component(name)}'s location`;
  return os === 'android'
    ? `geo:0,0?q=${String(latitude)},${String(longitude)}(${label})`
    : `maps:0,0?q=${label}@${String(latitude)},${String(longitude)}`;
}
