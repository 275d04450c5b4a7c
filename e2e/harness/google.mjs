// Google's place search and geocoding, answered by fixtures on a loopback port. The backend forwards
// the web build's calls to it when started with GOOGLE_MAPS_URL pointing here.
import { createServer } from 'node:http';

/** Google's geocoding answer for a point: a street named after its rounded coordinates. */
export const streetAt = (lat, lng) => `Street at ${Number(lat).toFixed(3)},${Number(lng).toFixed(3)}`;

export const GREEN = { placeId: 'p-green', description: "St Stephen's Green, Dublin", address: "St Stephen's Green", lat: 53.3382, lng: -6.2591 };

/**
 * Starts the fixtures and points the backends started afterwards at them (GOOGLE_API_KEY and
 * GOOGLE_MAPS_URL). Returns `{ calls, close() }`; `calls` holds the URL of every call received.
 */
export async function startGoogleFixtures({ key = 'e2e-google-key' } = {}) {
  const calls = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://google.invalid');
    calls.push(url);
    res.setHeader('content-type', 'application/json');
    if (url.pathname === '/maps/api/geocode/json') {
      const [lat, lng] = (url.searchParams.get('latlng') ?? '').split(',');
      res.end(JSON.stringify({ results: [{ formatted_address: streetAt(lat, lng) }] }));
    } else if (url.pathname === '/maps/api/place/autocomplete/json') {
      res.end(JSON.stringify({ predictions: [{ place_id: GREEN.placeId, description: GREEN.description }] }));
    } else if (url.pathname === '/maps/api/place/details/json') {
      res.end(JSON.stringify({ result: { formatted_address: GREEN.address, geometry: { location: { lat: GREEN.lat, lng: GREEN.lng } } } }));
    } else {
      res.statusCode = 404;
      res.end('{}');
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.GOOGLE_API_KEY = key;
  process.env.GOOGLE_MAPS_URL = `http://127.0.0.1:${server.address().port}`;
  return { calls, close: () => new Promise((resolve) => server.close(resolve)) };
}
