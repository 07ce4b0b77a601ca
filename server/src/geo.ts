import { listPlaces } from "./data/areas";
import type { Db } from "./db/database";

// Beyond this, the nearest seeded place says nothing true about where a post was made.
const MAX_DISTANCE_KM = 50;
const EARTH_RADIUS_KM = 6371;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(a));
}

/** "Mandal, District" of the seeded mandal nearest to the position, or "" when none is near. */
export async function placeName(db: Db, latitude: number, longitude: number): Promise<string> {
  const places = await listPlaces(db);
  let best = { name: "", distance: MAX_DISTANCE_KM };
  for (const place of places) {
    const distance = distanceKm(latitude, longitude, place.latitude, place.longitude);
    if (distance <= best.distance) best = { name: `${place.mandal}, ${place.district}`, distance };
  }
  return best.name;
}
