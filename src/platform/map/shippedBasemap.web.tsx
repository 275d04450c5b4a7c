import type { Feature, FeatureCollection, Geometry } from 'geojson';
import L from 'leaflet';
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Marker, Pane, useMap, useMapEvents } from 'react-leaflet';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { placeLabels, townsQuery, type Box, type Town } from './basemapLayout';
import { contains, coveringBox, indexOutlines, outlinesWithin, type DegreeBox, type IndexedOutlines, type OutlineShapes } from './clipOutlines';

/**
 * The basemap drawn from data the app's backend ships, for a map without tiles (offline, refused,
 * or none configured): land, coasts and borders (Natural Earth at 1:50 million), and the largest
 * towns in view (GeoNames). It lies under the tile layer, so tiles that do load cover it.
 */

export const SHIPPED_ATTRIBUTION =
  '<a href="https://www.naturalearthdata.com/">Natural Earth</a>, <a href="https://www.geonames.org/">GeoNames</a>';

const LAND = { fillColor: '#f2efe9', fillOpacity: 1, stroke: false, className: 'bw-land' };
const COASTS = { color: '#7a9cbf', weight: 1, fill: false, className: 'bw-coasts' };
const BORDERS = { color: '#9e6fb3', weight: 1.2, dashArray: '4 3', fill: false, className: 'bw-borders' };
const TOWNS_A_VIEW = 24;

/** The outlines, fetched and indexed once for every map of the page; a failed fetch is tried again by the next map. */
let outlines: Promise<IndexedOutlines | null> | null = null;

function loadOutlines(apiBaseUrl: string): Promise<IndexedOutlines | null> {
  outlines ??= fetch(`${apiBaseUrl}/api/places/outlines`)
    .then((res) => (res.ok ? res.json() : Promise.reject(new Error(`outlines answered ${res.status}`))))
    .then((topology: Topology<{ land: GeometryCollection; countries: GeometryCollection }>) =>
      indexOutlines(
        // topojson's `feature` of a geometry collection is a feature collection; its types allow either.
        feature(topology, topology.objects.land) as Feature<Geometry> | FeatureCollection,
        mesh(topology, topology.objects.countries, (a, b) => a !== b),
      ),
    )
    .catch((error: unknown) => {
      console.warn('The basemap outlines could not be loaded', error);
      outlines = null;
      return null;
    });
  return outlines;
}

/** Where the map's controls (zoom buttons, credits) sit, in the map's own pixels. */
function controlBoxes(map: L.Map): Box[] {
  const frame = map.getContainer().getBoundingClientRect();
  return Array.from(map.getContainer().querySelectorAll('.leaflet-control'), (control) => {
    const r = control.getBoundingClientRect();
    return { x0: r.left - frame.left, y0: r.top - frame.top, x1: r.right - frame.left, y1: r.bottom - frame.top };
  });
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

/** Keeps `value` under `key` in `cache`, which holds the latest `kept` entries. */
function remember<V>(cache: Map<string, V>, key: string, value: V, kept: number): V {
  cache.set(key, value);
  if (cache.size > kept) cache.delete(cache.keys().next().value!);
  return value;
}

/** The towns of the latest views asked for, by their query: the gazetteer does not change while the page is open. */
const townsAsked = new Map<string, Town[]>();
const TOWN_ANSWERS_KEPT = 32;

function Towns({ apiBaseUrl }: { apiBaseUrl: string }) {
  const map = useMap();
  const [towns, setTowns] = useState<Town[]>([]);
  const [shown, setShown] = useState<Town[]>([]);
  const asked = useRef<AbortController | null>(null);

  const place = (list: Town[]) =>
    setShown(placeLabels(list, (t) => map.latLngToContainerPoint([t.latitude, t.longitude]), map.getSize(), controlBoxes(map)));

  const fetchTowns = () => {
    asked.current?.abort();
    const controller = new AbortController();
    asked.current = controller;
    const query = townsQuery(map.getBounds(), TOWNS_A_VIEW * 3);
    const show = (list: Town[]) => {
      setTowns(list);
      place(list);
    };
    const known = townsAsked.get(query);
    if (known) return show(known);
    fetch(`${apiBaseUrl}/api/places/towns?${query}`, { signal: controller.signal })
      .then((res) => (res.ok ? res.json() : null))
      .then((answer: { data?: { towns?: Town[] } } | null) => {
        const list = answer?.data?.towns;
        if (!Array.isArray(list) || controller.signal.aborted) return;
        show(remember(townsAsked, query, list, TOWN_ANSWERS_KEPT));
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

  // Made once per placing: a new icon makes Leaflet build the label's elements again.
  const labels = useMemo(() => {
    const largest = shown[0]?.population ?? 0;
    return shown.slice(0, TOWNS_A_VIEW).map((t) => ({ town: t, icon: townIcon(t, t.population === largest) }));
  }, [shown]);
  return (
    <>
      {labels.map(({ town: t, icon }) => (
        <Marker key={`${t.name}|${t.latitude}|${t.longitude}`} position={[t.latitude, t.longitude]} icon={icon} interactive={false} keyboard={false} />
      ))}
    </>
  );
}

/** The latest cuts, by their box: a map opened again at the same place (the next alarm there) cuts nothing. */
const cuts = new Map<string, OutlineShapes>();
const CUTS_KEPT = 16;

function cutOf(data: IndexedOutlines, box: DegreeBox | null): OutlineShapes {
  const key = box ? `${box.west} ${box.south} ${box.east} ${box.north}` : 'all';
  return cuts.get(key) ?? remember(cuts, key, outlinesWithin(data, box), CUTS_KEPT);
}

const degreesOf = (bounds: L.LatLngBounds): DegreeBox => ({
  west: bounds.getWest(),
  south: bounds.getSouth(),
  east: bounds.getEast(),
  north: bounds.getNorth(),
});

/**
 * Land, coasts and borders, cut to a box around the view: cut again when the zoom changes or the
 * view leaves the box.
 */
function Outlines({ apiBaseUrl, pane }: { apiBaseUrl: string; pane: string }) {
  const map = useMap();
  const [data, setData] = useState<IndexedOutlines | null>(null);
  useEffect(() => {
    let live = true;
    void loadOutlines(apiBaseUrl).then((loaded) => live && setData(loaded));
    return () => {
      live = false;
    };
  }, [apiBaseUrl]);
  useEffect(() => {
    if (!data) return undefined;
    const layers = [LAND, COASTS, BORDERS].map((style) => L.geoJSON(undefined, { style, interactive: false, pane }).addTo(map));
    map.attributionControl?.addAttribution(SHIPPED_ATTRIBUTION);
    let covered: DegreeBox | null | undefined;
    const cut = (always: boolean) => {
      const view = degreesOf(map.getBounds());
      if (!always && covered !== undefined && (covered === null || contains(covered, view))) return;
      covered = coveringBox(view);
      const shapes = cutOf(data, covered);
      [shapes.land, shapes.coasts, shapes.borders].forEach((shape, i) => {
        layers[i]!.clearLayers();
        if (shape.coordinates.length > 0) layers[i]!.addData(shape);
      });
    };
    const onZoom = () => cut(true);
    const onMove = () => cut(false);
    cut(true);
    map.on('zoomend', onZoom);
    map.on('moveend', onMove);
    return () => {
      map.off('zoomend', onZoom);
      map.off('moveend', onMove);
      layers.forEach((layer) => layer.remove());
      map.attributionControl?.removeAttribution(SHIPPED_ATTRIBUTION);
    };
  }, [map, pane, data]);
  return null;
}

/** The shipped basemap's layers, in two panes just under the tiles; drawn again only when its data's address changes. */
export const ShippedBasemap = memo(function ShippedBasemap({ apiBaseUrl }: { apiBaseUrl: string }) {
  return (
    <>
      <Pane name="bw-basemap" style={{ zIndex: 150 }}>
        <Outlines apiBaseUrl={apiBaseUrl} pane="bw-basemap" />
      </Pane>
      <Pane name="bw-basemap-towns" style={{ zIndex: 160 }}>
        <Towns apiBaseUrl={apiBaseUrl} />
      </Pane>
    </>
  );
});
