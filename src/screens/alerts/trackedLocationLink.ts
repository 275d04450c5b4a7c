/** A text as one URL component: also `!`, `'`, `(`, `)` and `*`, which would end or change the label. */
function component(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The "geo:" link that opens a member's shared position in the phone's maps app, labelled with
 * the member's name. The coordinates go in as held; the name comes from outside the app and is
 * encoded, so that no name can change what the link does.
 */
export function trackedLocationLink(latitude: unknown, longitude: unknown, name: string): string {
  return `geo:0,0?q=${String(latitude)},${String(longitude)}(${component(name)}'s location)`;
}
