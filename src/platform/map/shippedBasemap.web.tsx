import type { Feature, FeatureCollection, GeoJsonObject, Geometry, MultiLineString } from 'geojson';
import L from 'leaflet';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { GeoJSON, Marker, Pane, useMap, useMapEvents } from 'react-leaflet';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

/**
 * The basemap drawn from data the app's backend ships, for a map without tiles (offline, refused,
 * or none configured): land, coasts and borders (Natural Earth at 1:50 million), and the largest
 * towns in view (GeoNames). It lies under the tile layer, so tiles that do load cover it.
 */

export const SHIPPED_ATTRIBUTION =
  '<a href="https://www.naturalearthdata.com/">Natural Earth</a>, <a href="https://www.geonames.org/">GeoNames</a>';

type OutlineData = { land: GeoJsonObject; borders: MultiLineString };
export type Town = { name: string; latitude: number; longitude: number; population: number };

const LAND = { fillColor: '#f2efe9', fillOpacity: 1, color: '#7a9cbf', weight: 1, className: 'bw-land' };
const BORDERS = { color: '#9e6fb3', weight: 1.2, dashArray: '4 3', fill: false, className: 'bw-borders' };
const TOWNS_A_VIEW = 24;

/** The outlines, fetched once for every map of the page; a failed fetch is tried again by the next map. */
let outlines: Promise<OutlineData | null> | null = null;

function loadOutlines(apiBaseUrl: string): Promise<OutlineData | null> {
  outlines ??= fetch(`${apiBaseUrl}/api/places/outlines`)
    .then((res) => (res.ok ? res.json() : Promise.reject(new Error(`outlines answered ${res.status}`))))
    .then((topology: Topology<{ land: GeometryCollection; countries: GeometryCollection }>) => ({
      land: feature(topology, topology.objects.land) as Feature<Geometry> | FeatureCollection,
      borders: mesh(topology, topology.objects.countries, (a, b) => a !== b),
    }))
    .catch((error: unknown) => {
      console.warn('The basemap outlines could not be loaded', error);
      outlines = null;
      return null;
    });
  return outlines;
}

/** A longitude brought into -180..180. */
const wrapped = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;

/** The query of the towns in the map's view (a little beyond it), across the 180th meridian too. */
export function townsQuery(bounds: L.LatLngBounds, limit: number): string {
  const padded = bounds.pad(0.1);
  const south = Math.max(-90, padded.getSouth());
  const north = Math.min(90, padded.getNorth());
  const whole = padded.getEast() - padded.getWest() >= 360;
  const west = whole ? -180 : wrapped(padded.getWest());
  const east = whole ? 180 : wrapped(padded.getEast());
  const fixed = (n: number) => n.toFixed(4);
  return `south=${fixed(south)}&west=${fixed(west)}&north=${fixed(north)}&east=${fixed(east)}&limit=${limit}`;
}

/** The towns whose labels fit the view without overlapping, largest first. */
export function placeLabels(towns: Town[], at: (town: Town) => { x: number; y: number }, view: { x: number; y: number }): Town[] {
  const taken: { x0: number; y0: number; x1: number; y1: number }[] = [];
  const kept: Town[] = [];
  for (const town of towns) {
    const p = at(town);
    const box = { x0: p.x - 5, y0: p.y - 9, x1: p.x + 12 + town.name.length * 7, y1: p.y + 9 };
    if (box.x0 < 0 || box.y0 < 0 || box.x1 > view.x || box.y1 > view.y) continue;
    if (taken.some((b) => box.x0 < b.x1 && b.x0 < box.x1 && box.y0 < b.y1 && b.y0 < box.y1)) continue;
    taken.push(box);
    kept.push(town);
  }
  return kept;
}

function townIcon(town: Town, large: boolean): L.DivIcon {
  const label = document.createElement('div');
  const dot = document.createElement('span');
  dot.className = 'bw-town-dot';
  const name = document.createElement('span');
  name.className = 'bw-town-name';
  name.textContent = town.name;
  label.append(dot, name);
  return L.divIcon({ className: large ? 'bw-town bw-large' : 'bw-town', html: label, iconSize: undefined, iconAnchor: [4, 8] });
}

function Towns({ apiBaseUrl }: { apiBaseUrl: string }) {
  const map = useMap();
  const [towns, setTowns] = useState<Town[]>([]);
  const [shown, setShown] = useState<Town[]>([]);
  const asked = useRef<AbortController | null>(null);

  const place = (list: Town[]) =>
    setShown(placeLabels(list, (t) => map.latLngToContainerPoint([t.latitude, t.longitude]), map.getSize()));

  const fetchTowns = () => {
    asked.current?.abort();
    const controller = new AbortController();
    asked.current = controller;
    fetch(`${apiBaseUrl}/api/places/towns?${townsQuery(map.getBounds(), TOWNS_A_VIEW * 3)}`, { signal: controller.signal })
      .then((res) => (res.ok ? res.json() : null))
      .then((answer: { data?: { towns?: Town[] } } | null) => {
        const list = answer?.data?.towns;
        if (!Array.isArray(list) || controller.signal.aborted) return;
        setTowns(list);
        place(list);
      })
      .catch((error: unknown) => {
        if (!controller.signal.aborted) console.warn('The basemap towns could not be loaded', error);
      });
  };

  useMapEvents({ moveend: fetchTowns, zoomend: () => place(towns) });
  useEffect(() => {
    fetchTowns();
    return () => asked.current?.abort();
    // Fetched for the first view here; later views by the map's own events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const largest = shown[0]?.population ?? 0;
  return (
    <>
      {shown.slice(0, TOWNS_A_VIEW).map((t) => (
        <Marker
          key={`${t.name}|${t.latitude}|${t.longitude}`}
          position={[t.latitude, t.longitude]}
          icon={townIcon(t, t.population === largest)}
          interactive={false}
          keyboard={false}
        />
      ))}
    </>
  );
}

function Outlines({ apiBaseUrl }: { apiBaseUrl: string }) {
  const [data, setData] = useState<OutlineData | null>(null);
  useEffect(() => {
    let live = true;
    void loadOutlines(apiBaseUrl).then((loaded) => live && setData(loaded));
    return () => {
      live = false;
    };
  }, [apiBaseUrl]);
  const borders = useMemo(() => data && { type: 'Feature' as const, properties: {}, geometry: data.borders }, [data]);
  if (!data || !borders) return null;
  return (
    <>
      <GeoJSON data={data.land} style={LAND} interactive={false} attribution={SHIPPED_ATTRIBUTION} />
      <GeoJSON data={borders} style={BORDERS} interactive={false} />
    </>
  );
}

/** The shipped basemap's layers, in two panes just under the tiles. */
export function ShippedBasemap({ apiBaseUrl }: { apiBaseUrl: string }) {
  return (
    <>
      <Pane name="bw-basemap" style={{ zIndex: 150 }}>
        <Outlines apiBaseUrl={apiBaseUrl} />
      </Pane>
      <Pane name="bw-basemap-towns" style={{ zIndex: 160 }}>
        <Towns apiBaseUrl={apiBaseUrl} />
      </Pane>
    </>
  );
}
